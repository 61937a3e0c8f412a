/*
 * Puts a session into the browser's storage before the app starts, then checks what start-up makes
 * of it. Storage belongs to an origin, so each test first loads a plain text file from the app's
 * own origin and seeds from there. Where "New prayer request" leads tells the outcome: to the form
 * if the session counts, to the login page if it doesn't.
 */
import { expect, test } from "@playwright/test";
import { navButton, openApp, topHeading } from "./support/app";
import { corruptSecureValue, storeSession } from "./support/app-storage";

test("a stored session survives a reload and still launches on login", async ({ page }) => {
  await page.goto("/robots.txt");
  await storeSession(page, { accessToken: "stored-token", profileType: "member" });
  await openApp(page);
  await expect(topHeading(page, "Login")).toBeVisible();
  await page.reload();
  await openApp(page);
  await navButton(page, "New prayer request").click();
  await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
});

test("a stored credential that cannot be decrypted counts as absent", async ({ page }) => {
  await page.goto("/robots.txt");
  await storeSession(page, { accessToken: "stored-token", profileType: "member" });
  await corruptSecureValue(page, "quenlo_accessToken");
  await openApp(page);
  await navButton(page, "New prayer request").click();
  await expect(topHeading(page, "Login")).toBeVisible();
});

test("an undecodable stored user is reported once and start-up goes on", async ({ page }) => {
  const lines: string[] = [];
  // Listening begins before any navigation, so a line logged during start-up is caught too.
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/robots.txt");
  await storeSession(page, {
    accessToken: "stored-token",
    currentUserText: "{not json",
    profileType: "member",
  });
  await openApp(page);
  await expect(topHeading(page, "Login")).toBeVisible();
  expect(
    lines.filter((line) => line.startsWith("Can't decode persisted json. Error: ")),
  ).toHaveLength(1);
  await navButton(page, "New prayer request").click();
  await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
});
