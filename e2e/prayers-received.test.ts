/*
 * Plays out a prayer between two people, a partner who records it and the member who asked for it,
 * and compares the screens with what the service has stored. Each test creates a new member with
 * one request through the service, then signs in a new partner who finds that request on the
 * community list. The title finds the request on screen, and its id finds the stored prayers.
 * Locators are looked up afresh at each use, so a row kept in a constant follows its changing
 * label. The offline tests cut the whole context's network and count upload requests.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { navButton, openApp, topHeading, topPage } from "./support/app";
import { fakeMicrophoneLaunchOptions } from "./support/fake-microphone";
import { logIn } from "./support/login";
import {
  createMember,
  createPartner,
  createPrayerRequestOfMember,
  prayersOfRequest,
  uniqueEmail,
} from "./support/service";

// Launch options belong to the browser, which a worker shares between tests, so Playwright accepts
// them at the top level of a file but not inside a describe group.
test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

/**
 * Matches only while a dialog is open, so the helpers built on it find nothing before a sheet
 * opens, and a count of 0 means it has closed.
 */
const sheet = (page: Page) => page.locator("dialog[open]");
const status = (page: Page) => page.getByRole("status");
const button = (page: Page, name: string) => sheet(page).getByRole("button", { name, exact: true });
const communityList = (page: Page) =>
  topPage(page).getByRole("region", { name: "Prayer requests" });
/**
 * The title must match exactly and lie inside the row, so requests left by other tests are not
 * picked up.
 */
const communityRow = (page: Page, title: string) =>
  communityList(page).locator(".q-request-row", { has: page.getByText(title, { exact: true }) });
/**
 * The title goes into the pattern unescaped, so it must hold no characters with a special meaning
 * in a regular expression. The letters, digits, spaces and hyphens used here are fine.
 */
const ownRow = (page: Page, title: string) =>
  topPage(page)
    .getByRole("region", { name: "My prayer requests" })
    .getByRole("row", { name: new RegExp(title) });
const messageField = (page: Page) =>
  sheet(page).getByRole("textbox", { name: "A message for the member" });
/**
 * The output path belongs to the running test, so two tests can use the same picture name without
 * overwriting each other.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Creates the data without the screen. The login is returned too, because the member may have to
 * sign in later on a second device.
 */
async function memberWithRequest(page: Page, label: string) {
  const member = { email: uniqueEmail(label), password: `pw-${label}` };
  const memberRecordId = await createMember(page.request, member);
  // The time in base 36 keeps titles from separate runs apart, which the exact match on the
  // community list relies on.
  const title = `Word ${label} ${Date.now().toString(36)}`;
  const requestId = await createPrayerRequestOfMember(page.request, memberRecordId, {
    field_129: title,
    field_131: "Please pray for my exams.",
    field_132: "Other",
  });
  return { member, title, requestId };
}

/** A new partner on the community list, scrolled until the request's row has come in. */
async function partnerSeesRow(page: Page, title: string) {
  const partner = { email: uniqueEmail("partner"), password: "pw-partner" };
  await createPartner(page.request, partner);
  await openApp(page);
  await logIn(page, partner);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  // Each attempt scrolls to the present bottom and then looks for the row. The wait of 500 ms is
  // short on purpose: if the row is absent, the next attempt scrolls again, by then perhaps to the
  // end of a longer list.
  await expect(async () => {
    await topPage(page)
      .locator("main")
      .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(communityRow(page, title)).toHaveCount(1, { timeout: 500 });
  }).toPass();
  return partner;
}

/**
 * Needs an open sheet that offers Start Recording, and returns once the finished recording is
 * shown. The expected time has one digit after "00:0", so seconds must be 0 to 9: 2 waits for
 * "00:02" for at most 5 seconds.
 */
async function record(page: Page, seconds: number): Promise<void> {
  await button(page, "Start Recording").click();
  const elapsed = sheet(page).getByRole("timer", { name: "Recording time" });
  await expect(elapsed).toHaveText(`00:0${seconds}`, { timeout: (seconds + 3) * 1000 });
  await button(page, "Stop Recording").click();
  await expect(sheet(page).getByRole("region", { name: "Recorded Audio" })).toBeVisible();
}

/** Every snackbar text shown in the page, in order, however briefly. */
async function recordSnackbars(context: BrowserContext) {
  // An init script runs before the page's own scripts on every load, so even the first snackbar is
  // caught. It must be added before the app is opened, and each load starts with an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { snackbarTexts: string[] }).snackbarTexts = seen;
    new MutationObserver(() => {
      for (const snack of document.querySelectorAll(".q-snackbar")) {
        // The mark on the element keeps later mutations from counting the same snackbar again. One
        // without text yet stays unmarked and is looked at again on the next change.
        if (!(snack as HTMLElement).dataset.counted && snack.textContent) {
          (snack as HTMLElement).dataset.counted = "yes";
          seen.push(snack.textContent);
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const snackbarTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { snackbarTexts: string[] }).snackbarTexts);

/**
 * Returns the live array, which goes on filling after the call. Listening on the context covers
 * pages opened later too, and a request counts when it is issued, whether or not it succeeds.
 */
function countUploads(context: BrowserContext): string[] {
  const uploads: string[] = [];
  context.on("request", (request) => {
    if (request.url().includes("/assets/file/upload")) uploads.push(request.url());
  });
  return uploads;
}

/**
 * Tags, an ampersand and quotes show whether the text survives unchanged from the field to the
 * member's screen.
 */
const MESSAGE = '<b>Be strong</b> & <img src=x onerror="alert(1)"> kind';

test("a partner prays with a word; the member sees it on the list, hears it and New goes", async ({
  page,
  browser,
}) => {
  // Two people, a recording and a hearing: on a loaded machine this takes longer than most.
  test.slow();
  const { member, title, requestId } = await memberWithRequest(page, "journey");
  await partnerSeesRow(page, title);
  const row = communityRow(page, title);
  await expect(row.getByText("Prayed")).toHaveCount(0);

  // From the details, one tap to the answer sheet; the row's own icon stays.
  await expect(row.getByRole("button", { name: "Answer request" })).toBeVisible();
  await row.getByRole("button", { name: "View request" }).click();
  const pray = button(page, "Pray for this request");
  await expect(pray).toBeVisible();
  // Without a box the height is undefined and the check fails, so an unrendered button cannot
  // pass.
  expect((await pray.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await pray.scrollIntoViewIfNeeded();
  await shot(page, "details-for-partner");
  await pray.click();
  await expect(sheet(page).getByRole("heading", { name: "Pray for Request" })).toBeVisible();

  await record(page, 2);
  await messageField(page).fill(MESSAGE);
  await expect(sheet(page).getByText(`${MESSAGE.length}/500`)).toBeVisible();
  await shot(page, "answer-sheet");
  await button(page, "ANSWER PRAYER").click();
  await expect(status(page)).toHaveText("Prayer Saved", { timeout: 10_000 });
  await expect(sheet(page)).toHaveCount(0);
  await expect(row.getByText("Prayed", { exact: true })).toBeVisible();
  await shot(page, "community-rows");
  // Asks the service itself. Comparing the whole list proves two things at once: there is exactly
  // one prayer, and its text is stored as typed, without escaping.
  const stored = await prayersOfRequest(page.request, requestId);
  expect(stored.map((prayer) => prayer.field_260_raw)).toEqual([MESSAGE]);

  // A second context has its own storage and login, like another person's device, so the partner's
  // session does not reach it.
  const context = await browser.newContext();
  await recordSnackbars(context);
  const memberPage = await context.newPage();
  await openApp(memberPage);
  await logIn(memberPage, member);
  await expect(topHeading(memberPage, "My Prayer Requests")).toBeVisible();
  const ownRequest = ownRow(memberPage, title);
  await expect(ownRequest).toContainText("1 prayer");
  await expect(ownRequest.getByText("New", { exact: true })).toBeVisible();
  await expect(status(memberPage)).toHaveText("Someone prayed for you: 1 new prayer.");
  // The picture once the login page has faded out.
  await memberPage.waitForTimeout(800);
  await shot(memberPage, "own-rows");
  // A refresh brings nothing new: no second announcement.
  await topPage(memberPage).getByRole("button", { name: "Refresh" }).click();
  await expect(ownRequest).toContainText("1 prayer");

  await ownRequest.getByRole("button", { name: "View request" }).click();
  const card = sheet(memberPage).locator(".q-received-prayer");
  // The tags must be readable as text, and the next check makes sure that no real b or img element
  // came out of them.
  await expect(card.locator(".q-received-prayer__message")).toHaveText(MESSAGE);
  await expect(
    card.locator(".q-received-prayer__message b, .q-received-prayer__message img"),
  ).toHaveCount(0);
  await expect(button(memberPage, "Pray for this request")).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await shot(memberPage, "details-for-member");
  const player = card.getByRole("region", { name: "Audio Prayer" });
  await player.getByRole("button", { name: "Play" }).click();
  // Pause appears only while the sound plays. Play coming back without another click then shows
  // that the recording ran to its end.
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // Two seconds of recording: played to its end.
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible({ timeout: 10_000 });
  await sheet(memberPage).getByRole("button", { name: "Close" }).click();
  await expect(ownRequest.getByText("New", { exact: true })).toHaveCount(0);
  await expect(ownRequest).toContainText("1 prayer");
  // Looks back over the whole visit, so a second announcement after the refresh would show here
  // even if it had vanished quickly. Other snackbars are filtered out.
  expect(
    (await snackbarTexts(memberPage)).filter((text) => text.startsWith("Someone prayed")),
  ).toEqual(["Someone prayed for you: 1 new prayer."]);

  await memberPage.reload();
  await openApp(memberPage);
  await navButton(memberPage, "My requests").click();
  await expect(ownRequest).toContainText("1 prayer");
  await expect(ownRequest.getByText("New", { exact: true })).toHaveCount(0);
  // The list began anew with the page load, so empty means that the heard prayer was not announced
  // again.
  expect(
    (await snackbarTexts(memberPage)).filter((text) => text.startsWith("Someone prayed")),
  ).toEqual([]);
  await context.close();
});

test("the message counts as typed and stops at 500 characters", async ({ page }) => {
  const { title, requestId } = await memberWithRequest(page, "limit");
  await partnerSeesRow(page, title);
  await communityRow(page, title).getByRole("button", { name: "Answer request" }).click();
  await messageField(page).pressSequentially("Hello friend");
  await expect(sheet(page).getByText("12/500")).toBeVisible();
  // Filling replaces the 12 characters typed before. From 499, "b" makes 500 and "c" must be
  // dropped.
  await messageField(page).fill("a".repeat(499));
  await messageField(page).pressSequentially("bc");
  await expect(messageField(page)).toHaveValue(`${"a".repeat(499)}b`);
  await expect(sheet(page).getByText("500/500")).toBeVisible();
  await record(page, 1);
  await button(page, "ANSWER PRAYER").click();
  await expect(status(page)).toHaveText("Prayer Saved", { timeout: 10_000 });
  const stored = await prayersOfRequest(page.request, requestId);
  expect(stored.map((prayer) => prayer.field_260_raw)).toEqual([`${"a".repeat(499)}b`]);
});

test.describe("a prayer answered without a signal", () => {
  test("waits on the device and is sent once when the signal is back", async ({
    page,
    context,
  }) => {
    const { title, requestId } = await memberWithRequest(page, "offline");
    // Must start before the prayer is answered, or an early upload would go unseen.
    const uploads = countUploads(context);
    await partnerSeesRow(page, title);
    const row = communityRow(page, title);
    await row.getByRole("button", { name: "Answer request" }).click();
    // The recorder's code is kept for offline use once it has been used.
    await record(page, 1);
    await context.setOffline(true);
    await button(page, "Retake").click();
    await record(page, 1);
    await messageField(page).fill("Sent from the hills");
    await button(page, "ANSWER PRAYER").click();
    await expect(status(page)).toHaveText("Will be sent when you are back online.");
    await expect(sheet(page)).toHaveCount(0);
    await expect(row.getByText("Waiting to send", { exact: true })).toBeVisible();
    await shot(page, "community-rows-waiting");
    // Not even a failed attempt may have been made while offline, since the listener would have
    // counted it.
    expect(uploads).toEqual([]);

    await context.setOffline(false);
    // Nothing is clicked after the network returns: the app has to send the waiting prayer by
    // itself.
    await expect(status(page)).toHaveText("Your prayer has been sent.", { timeout: 10_000 });
    await expect(row.getByText("Waiting to send", { exact: true })).toHaveCount(0);
    await expect(row.getByText("Prayed", { exact: true })).toBeVisible();
    expect(uploads).toHaveLength(1);
    const stored = await prayersOfRequest(page.request, requestId);
    expect(stored.map((prayer) => prayer.field_260_raw)).toEqual(["Sent from the hills"]);
  });

  test("is sent once after the app was closed offline and opened again online", async ({
    page,
    context,
  }) => {
    const { title, requestId } = await memberWithRequest(page, "offline-reload");
    const uploads = countUploads(context);
    await partnerSeesRow(page, title);
    await communityRow(page, title).getByRole("button", { name: "Answer request" }).click();
    await record(page, 1);
    await context.setOffline(true);
    await button(page, "ANSWER PRAYER").click();
    await expect(status(page)).toHaveText("Will be sent when you are back online.");
    // Closes the page but not the context, so whatever the app stored on the device is still there
    // for the page opened below.
    await page.close();

    await context.setOffline(false);
    const reopened = await context.newPage();
    await openApp(reopened);
    await expect(status(reopened)).toHaveText("Your prayer has been sent.", { timeout: 10_000 });
    // Another start sends nothing more.
    await reopened.reload();
    await openApp(reopened);
    await expect(reopened.getByText("Your prayer has been sent.")).toHaveCount(0);
    // The listener sits on the context, so this total covers the closed page, the reopened one and
    // its reload.
    expect(uploads).toHaveLength(1);
    const stored = await prayersOfRequest(reopened.request, requestId);
    expect(stored).toHaveLength(1);
    // No message was typed, and the prayer is stored with an empty text.
    expect(stored[0]?.field_260_raw).toBe("");
  });
});
