import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { startLocalPair } from "../server/src/local-pair";
import { fieldLabelled, topHeading } from "./support/app";
import { DEMO } from "./support/login";
import { expectSnackbarSeen } from "./support/snackbar";

// A service of its own whose stand-in allows a handful of calls a day, so the shared one keeps
// its day: once the day's calls are used up, the app says so in the gateway's words.

const DAY_USED_UP =
  "Lumora has used all of today's calls to its database. Please try again tomorrow.";

test("once the day's calls are used up, the login says to try again tomorrow", async ({ page }) => {
  const dataDir = mkdtempSync(join(tmpdir(), "lumora-day-"));
  const pair = await startLocalPair({
    standIn: { dataDir, reset: true, dailyLimit: 1 },
    gateway: { clientRateLimitPerSecond: 1000 },
  });
  try {
    const address = await pair.gateway.listen({ host: "127.0.0.1", port: 0 });
    // The one call of the day goes to a first login.
    await page.goto(`${address}/login`);
    const logIn = async () => {
      await fieldLabelled(page, "EMAIL ADDRESS").fill(DEMO.member.email);
      await fieldLabelled(page, "PASSWORD").fill(DEMO.member.password);
      await page.getByRole("button", { name: "LOGIN" }).click();
    };
    await expect(topHeading(page, "Login")).toBeVisible();
    await fieldLabelled(page, "PASSWORD").fill("not the password");
    await fieldLabelled(page, "EMAIL ADDRESS").fill(DEMO.member.email);
    await page.getByRole("button", { name: "LOGIN" }).click();
    await expectSnackbarSeen(page, "Login failed. Please check credentials.");

    await logIn();
    await expectSnackbarSeen(page, DAY_USED_UP);
    await page.screenshot({ path: test.info().outputPath("login-day-used-up.png") });
    await expect(page.getByText("Too many attempts. Please wait a few minutes")).toHaveCount(0);
    await expect(topHeading(page, "Login")).toBeVisible();
  } finally {
    await pair.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
