/*
 * Opens the details of a member's own request and checks what stands there when no prayer has
 * come, when the prayers fail to load, and after a second try that succeeds and ends in a
 * download. The first test makes a member whose request nobody has answered; the second uses the
 * demo member, whose request already has one prayer. Its failure comes from a route that blocks
 * the details' call and lets the list's calls through.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { openApp, topHeading, topPage } from "./support/app";
import { logIn } from "./support/login";
import { createMember, createPrayerRequestOfMember, uniqueEmail } from "./support/service";

// Under "Received Prayers" the member always reads what is there: the prayers, that there are
// none yet, or that they could not be loaded, with a way to try again.

const sheet = (page: Page) => page.locator("dialog[open]");
/**
 * The title goes into the pattern unescaped, so it must hold no characters that mean something in
 * a regular expression.
 */
const ownRow = (page: Page, title: string) =>
  topPage(page)
    .getByRole("region", { name: "My prayer requests" })
    .getByRole("row", { name: new RegExp(title) });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * The request is made before the login, so the first read of the list already has it. Returns the
 * title, by which the row is found.
 */
async function memberSeesOwnRow(page: Page, label: string) {
  const member = { email: uniqueEmail(label), password: `pw-${label}` };
  const memberRecordId = await createMember(page.request, member);
  const title = `Details ${label} ${Date.now().toString(36)}`;
  await createPrayerRequestOfMember(page.request, memberRecordId, {
    field_129: title,
    field_131: "Please pray.",
    field_132: "Other",
  });
  await openApp(page);
  await logIn(page, member);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  return title;
}

test("a request with no prayers says so under Received Prayers", async ({ page }) => {
  const title = await memberSeesOwnRow(page, "none-yet");
  await expect(ownRow(page, title)).toContainText("0 prayers");
  await ownRow(page, title).getByRole("button", { name: "View request" }).click();
  const notice = sheet(page).getByText("No prayers have been received yet.");
  // toBeVisible does not ask for an element to be within the screen, so without the scroll the
  // picture could miss the notice.
  await notice.scrollIntoViewIfNeeded();
  await expect(notice).toBeVisible();
  await shot(page, "details-no-prayers");
});

test("prayers that could not be loaded say so, and Try again loads them", async ({ page }) => {
  await openApp(page);
  await logIn(page, { email: "member@lumora.test", password: "member-demo" });
  const row = ownRow(page, "Recovery after knee surgery");
  await expect(row).toContainText("1 prayer");
  // The details' own call for the request's prayers does not get through.
  let blocked = true;
  await page.route("**/v1/objects/object_15/records?*", (route) => {
    // Calls whose filter holds "or" pass, which leaves the list's counts alone. A call without
    // that word, or with no filter, is aborted while `blocked` is set.
    const filters = new URL(route.request().url()).searchParams.get("filters") ?? "";
    return blocked && !filters.includes('"or"') ? route.abort() : route.fallback();
  });
  await row.getByRole("button", { name: "View request" }).click();
  const failure = sheet(page).getByRole("alert");
  await failure.scrollIntoViewIfNeeded();
  await expect(failure).toContainText(
    "Could not reach Lumora. Check your connection and try again.",
  );
  await shot(page, "details-prayers-failed");

  // The route stays and reads the flag at each call, so the next try gets through.
  blocked = false;
  await failure.getByRole("button", { name: "Try again" }).click();
  await expect(sheet(page).locator(".q-received-prayer")).toHaveCount(1);
  await expect(sheet(page).getByRole("alert")).toHaveCount(0);

  // Download saves the recording as a file, and the details stay open.
  const downloading = page.waitForEvent("download");
  // The wait for the download is already set up, as an event that fires before anyone listens is
  // lost.
  await sheet(page).getByRole("button", { name: "Download recording" }).click();
  const download = await downloading;
  // The demo's prayer is a WAV file, saved under its own name.
  expect(download.suggestedFilename()).toBe("prayer-for-maria.wav");
  // `path()` resolves once the download is complete. A WAV file begins with the letters RIFF, so
  // this proves that sound was saved and not an error text under the same name.
  const saved = readFileSync(await download.path());
  expect(saved.subarray(0, 4).toString("latin1")).toBe("RIFF");
  // Still one page, so the recording was not opened in a tab of its own.
  expect(page.context().pages()).toHaveLength(1);
  await expect(sheet(page).getByRole("heading", { name: "Received Prayers" })).toBeVisible();
});
