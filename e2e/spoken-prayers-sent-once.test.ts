/*
 * Breaks or holds the calls that send a prayer, by way of Playwright routes, and then compares the
 * sheet and the list with the prayers the service has stored. Two calls matter: the upload of the
 * audio, then the create of the prayer record. A connection error at the create leaves the prayer
 * waiting on the phone, a reload meets either call half done, and a refused upload leaves the
 * recording in the sheet. The routes are removed before the step that should succeed, since they
 * outlive a reload.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import {
  answerRequest,
  button,
  discardQuestion,
  list,
  memberWithRequest,
  record,
  sheet,
  signInAsNewPartner,
  status,
} from "./support/answer-sheet";
import { fakeMicrophoneLaunchOptions } from "./support/fake-microphone";
import { prayersOfRequest } from "./support/service";
import { expectSnackbarSeen } from "./support/snackbar";

// Whatever the connection does between ANSWER PRAYER and the service, the prayer is stored
// once, with its message, and the partner is told what happened.

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

/**
 * The leading ** matches any origin and path prefix, so the patterns hold wherever the service is
 * served.
 */
const UPLOAD = "**/assets/file/upload";
const CREATE = "**/v1/objects/object_15/records";
const UNREACHABLE_KEPT =
  "Lumora could not be reached. Your prayer is kept on this phone and will be sent as soon as it can.";

const messageField = (page: Page) =>
  sheet(page).getByRole("textbox", { name: "A message for the member" });
const offer = (page: Page) => sheet(page).getByRole("region", { name: "Recording not sent" });
const row = (page: Page, title: string) =>
  list(page).locator(".q-request-row", { has: page.getByText(title, { exact: true }) });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Holds the matching call without an answer, once it has been let through to the service or not. */
async function holdCalls(page: Page, url: string, { reachService }: { reachService: boolean }) {
  // The array fills while the test runs: the caller polls its length to learn that a call has
  // arrived.
  const held: Route[] = [];
  await page.route(url, async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    // route.fetch sends the request and waits for the response, but does not pass it to the page.
    // With reachService true, a held entry therefore means that the service has already answered
    // while the page still waits.
    if (reachService) await route.fetch();
    held.push(route);
  });
  return held;
}

test("a send the service never answers waits on the phone, says so, and is sent once when it is back", async ({
  page,
}) => {
  const { title, requestId } = await memberWithRequest(page, "unanswered");
  await signInAsNewPartner(page);
  await answerRequest(page, title);
  await record(page, 1);
  await messageField(page).fill("Holding you in prayer");
  // The phone counts as online, but the prayer's create never gets through.
  await page.route(CREATE, (route) =>
    route.request().method() === "POST" ? route.abort("connectionrefused") : route.fallback(),
  );
  await button(page, "ANSWER PRAYER").click();
  await expectSnackbarSeen(page, UNREACHABLE_KEPT);
  await expect(sheet(page)).toHaveCount(0);
  await expect(row(page, title).getByText("Waiting to send", { exact: true })).toBeVisible();
  await shot(page, "answer-unreachable-kept");
  // The route stays in place until after this count, so a retry cannot slip a prayer in before it.
  expect(await prayersOfRequest(page.request, requestId)).toHaveLength(0);

  await page.unroute(CREATE);
  // Tried again by itself a few seconds later.
  await expect(status(page)).toHaveText("Your prayer has been sent.", { timeout: 15_000 });
  await expect(row(page, title).getByText("Prayed", { exact: true })).toBeVisible();
  const stored = await prayersOfRequest(page.request, requestId);
  // Comparing the whole list checks two things at once: that there is a single prayer, and that it
  // has the message typed before the failure.
  expect(stored.map((prayer) => prayer.field_260_raw)).toEqual(["Holding you in prayer"]);
});

test("a reload while the prayer's create is under way stores it once and offers nothing", async ({
  page,
}) => {
  const { title, requestId } = await memberWithRequest(page, "reload-create");
  await signInAsNewPartner(page);
  await answerRequest(page, title);
  await record(page, 1);
  // The create reaches the service but its answer never arrives, so at the reload the page has not
  // been told that it went through.
  const held = await holdCalls(page, CREATE, { reachService: true });
  await button(page, "ANSWER PRAYER").click();
  await expect.poll(() => held.length).toBe(1);
  await page.reload();
  // The reload has cut off the held call; ignoreErrors keeps a handler that is still running from
  // failing the test.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  expect(await prayersOfRequest(page.request, requestId)).toHaveLength(1);

  await answerRequest(page, title);
  await expect(button(page, "Start Recording")).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
  // Asked a second time, because opening the sheet after the reload might have sent the prayer
  // again.
  expect(await prayersOfRequest(page.request, requestId)).toHaveLength(1);
});

test("a reload during the upload offers the recording again with its message; Send stores one prayer", async ({
  page,
}) => {
  const { title, requestId } = await memberWithRequest(page, "reload-upload");
  await signInAsNewPartner(page);
  await answerRequest(page, title);
  await record(page, 1);
  await messageField(page).fill("From a tunnel");
  // Held before it reaches the service, the upload is unfinished when the page reloads, so here
  // the recording must come back.
  const held = await holdCalls(page, UPLOAD, { reachService: false });
  await button(page, "ANSWER PRAYER").click();
  await expect.poll(() => held.length).toBe(1);
  await page.reload();
  await page.unrouteAll({ behavior: "ignoreErrors" });

  await answerRequest(page, title);
  await expect(offer(page)).toContainText("You have a recording you did not send.");
  await expect(messageField(page)).toHaveValue("From a tunnel");
  await offer(page).getByRole("button", { name: "Send" }).click();
  await expect(status(page)).toHaveText("Prayer Saved", { timeout: 10_000 });
  const stored = await prayersOfRequest(page.request, requestId);
  expect(stored.map((prayer) => prayer.field_260_raw)).toEqual(["From a tunnel"]);
});

test("Close then Keep after a refused upload keeps the message with the recording, also after a reload", async ({
  page,
}) => {
  const { title, requestId } = await memberWithRequest(page, "keep-message");
  await signInAsNewPartner(page);
  await answerRequest(page, title);
  await record(page, 1);
  await messageField(page).fill("Kept with its recording");
  // A status of 400 is an answer, not a lost connection: the prayer is not queued, and the sheet
  // stays open with the recording.
  await page.route(UPLOAD, (route) =>
    route.fulfill({ status: 400, json: { errors: [{ message: "No." }] } }),
  );
  await button(page, "ANSWER PRAYER").click();
  await expect(status(page)).toHaveText("An error occurred uploading your file. Please try again.");
  await page.unroute(UPLOAD);
  await sheet(page).getByRole("button", { name: "Close" }).click();
  await discardQuestion(page).getByRole("button", { name: "Keep" }).click();
  await expect(sheet(page)).toHaveCount(0);

  await answerRequest(page, title);
  await expect(offer(page)).toBeVisible();
  await expect(messageField(page)).toHaveValue("Kept with its recording");
  // The second Keep acts on an offered recording rather than a new one, and must not drop the
  // message.
  await page.keyboard.press("Escape");
  await discardQuestion(page).getByRole("button", { name: "Keep" }).click();

  await page.reload();
  await answerRequest(page, title);
  await expect(messageField(page)).toHaveValue("Kept with its recording");
  await shot(page, "answer-offered-with-message");
  await offer(page).getByRole("button", { name: "Send" }).click();
  await expect(status(page)).toHaveText("Prayer Saved", { timeout: 10_000 });
  const stored = await prayersOfRequest(page.request, requestId);
  expect(stored.map((prayer) => prayer.field_260_raw)).toEqual(["Kept with its recording"]);
});
