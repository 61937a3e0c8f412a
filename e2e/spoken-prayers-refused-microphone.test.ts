import { expect, type Page, test } from "@playwright/test";
import { openApp, topHeading, topPage } from "./support/app";
import { refusedMicrophoneLaunchOptions } from "./support/fake-microphone";
import { logIn } from "./support/login";
import { createPartner, uniqueEmail } from "./support/service";

test.use({ launchOptions: refusedMicrophoneLaunchOptions() });

const sheet = (page: Page) => page.locator("dialog[open]");

test("a refused microphone shows the permission message, and Stop then finds nothing recorded", async ({
  page,
}) => {
  const partner = { email: uniqueEmail("no-mic"), password: "pw-no-mic" };
  await createPartner(page.request, partner);
  await openApp(page);
  await logIn(page, partner);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  await topPage(page).getByRole("button", { name: "Answer request" }).first().click();
  await sheet(page).getByRole("button", { name: "Start Recording" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "You have not provided permission to record audio.",
  );
  // The box still shows a recording that cannot hear anything.
  await expect(sheet(page).getByRole("timer", { name: "Recording time" })).toBeVisible();
  await sheet(page).getByRole("button", { name: "Stop Recording" }).click();
  await expect(sheet(page).getByRole("button", { name: "Start Recording" })).toBeVisible();
  await expect(sheet(page).getByRole("button", { name: "Retake" })).toHaveCount(0);
});
