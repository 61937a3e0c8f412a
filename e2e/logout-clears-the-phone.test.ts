/*
 * Plays through logouts and an account deletion on one device and checks what stays there and what
 * reaches the service. Accounts and requests are made through the service at the start, so a test
 * has data of its own and can run beside others. Routes hold or refuse the app's calls, which
 * places the logout in the middle of a refresh or a send. The device is read directly, list copies
 * from localStorage and waiting prayers from IndexedDB, and the service is asked separately for
 * what it has stored.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import {
  answerRequest,
  button,
  discardQuestion,
  list,
  record,
  sheet,
  status,
} from "./support/answer-sheet";
import { navButton, openApp, topHeading, topPage } from "./support/app";
import { readSecureValue } from "./support/app-storage";
import { fakeMicrophoneLaunchOptions } from "./support/fake-microphone";
import { logIn } from "./support/login";
import {
  createMember,
  createPartner,
  createPrayerRequestOfMember,
  prayersOfRequest,
  uniqueEmail,
} from "./support/service";
import { expectSnackbarSeen } from "./support/snackbar";

// A shared phone: what one account leaves on it after a logout is never read or sent by the
// next one, and nothing of it is written there after the logout.

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

/**
 * Compares the path alone, so the query of a list call does not matter. A single record's path
 * goes on after `records` and does not match.
 */
const LISTS = (url: URL) => url.pathname.endsWith("/v1/objects/object_9/records");
/**
 * The pattern is held against the whole address, so calls with a query fall outside it. What
 * matches may still be something other than a create, which is why the handlers look for POST.
 */
const CREATE = "**/v1/objects/object_15/records";
/**
 * Both tests that refuse the create wait for this text before they go on, as it marks the point
 * where the prayer is in the queue.
 */
const KEPT_UNREACHABLE =
  "Lumora could not be reached. Your prayer is kept on this phone and will be sent as soon as it can.";
/**
 * Goes into the test's own output folder, so tests running side by side do not overwrite each
 * other's pictures.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** The keys of the list copies kept on the device. */
const keptListKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith("quenlo_keptList_")),
  );

/** The waiting prayers on the device, as who sent them and for which request. */
const waitingPrayers = (page: Page) =>
  page.evaluate(async () => {
    // The version has to agree with the one the app uses: asking for a lower one than is stored
    // fails, and a higher one would upgrade the database under the app. Opening a database that
    // does not exist creates it without the `prayers` store, so call this after the app has made
    // its own.
    const open = indexedDB.open("quenlo-pending-prayers", 1);
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all: { partnerId: string; requestId: string; prayerCreated?: boolean }[] =
      await new Promise((resolve, reject) => {
        // A transaction opened without a mode is read-only, so looking at the queue cannot change
        // it.
        const request = db.transaction("prayers").objectStore("prayers").getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // A connection left open could block the app from upgrading or deleting the database later.
    db.close();
    // Cut down to what the tests compare, so that toEqual can be given a whole entry. A missing
    // `prayerCreated` comes back as false.
    return all.map(({ partnerId, requestId, prayerCreated }) => ({
      partnerId,
      requestId,
      prayerCreated: prayerCreated === true,
    }));
  });

/**
 * Works through the service and leaves the app untouched, so it can run before or after the app is
 * opened. The label and the time in base 36 make the title unlike those of other tests, which
 * matters when a partner has to find this request in the community list.
 */
async function memberWithRequest(page: Page, label: string) {
  const account = { email: uniqueEmail(label), password: `pw-${label}` };
  const recordId = await createMember(page.request, account);
  const title = `Only ${label}'s ${Date.now().toString(36)}`;
  const requestId = await createPrayerRequestOfMember(page.request, recordId, {
    field_129: title,
    field_131: "Please pray.",
    field_132: "Other",
  });
  return { account, title, requestId };
}

/**
 * Returns the login alone. A test that needs the partner's id reads it from the stored user once
 * they are logged in.
 */
async function newPartner(page: Page, label: string) {
  const account = { email: uniqueEmail(label), password: `pw-${label}` };
  await createPartner(page.request, account);
  return account;
}

/**
 * Ends with the press on LOGOUT, not with the logout: when something is unsent the app asks first,
 * so the caller waits for either the question or the login page. Endless animations are left out
 * of the wait because their `finished` promise would not resolve, and the test would hang until
 * its time-out.
 */
async function logOutFromProfile(page: Page) {
  await navButton(page, "Profile").click();
  await expect(topHeading(page, "My Profile")).toBeVisible();
  // The page has come in fully, so a question it raises is seen over it alone.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  await topPage(page).getByRole("button", { name: "LOGOUT" }).click();
}

/**
 * A locator is looked up afresh at each use, so this one holds good across logins and reloads.
 */
const ownRequests = (page: Page) =>
  topPage(page).getByRole("region", { name: "My prayer requests" });

test("a list answered after the logout is not kept, and the next member sees only their own, also offline", async ({
  page,
}) => {
  // Installed, so that the app starts offline later.
  await openApp(page);
  // `ready` resolves once a worker is active. By default a page loaded before that is not under
  // its control, so the reload is what puts the page under the worker.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  const first = await memberWithRequest(page, "first");
  const second = await memberWithRequest(page, "second");

  await logIn(page, first.account);
  await expect(ownRequests(page)).toContainText(first.title);
  // The copy may be written a little after the list shows, hence the poll. Without this step the
  // empty result after the logout would prove nothing, as there might have been no copy to remove.
  await expect.poll(() => keptListKeys(page)).toHaveLength(1);

  // A refresh still under way when the member logs out.
  const held: Route[] = [];
  // Storing the route without answering it keeps the read under way until the test lets it go.
  // Other methods pass.
  await page.route(LISTS, (route) => {
    if (route.request().method() === "GET") held.push(route);
    else return route.fallback();
  });
  await ownRequests(page).getByRole("button", { name: "Refresh" }).click();
  // The read has to be held before the logout begins, or the answer could arrive while the member
  // is still logged in.
  await expect.poll(() => held.length).toBe(1);
  await logOutFromProfile(page);
  await expect(topHeading(page, "Login")).toBeVisible();
  // Looked at once, without a poll: the copy has to be gone by the time the login page shows.
  expect(await keptListKeys(page)).toEqual([]);

  // The answer comes; the page then asks for its prayers, after the copy would be written.
  const prayersAsked = page.waitForRequest(
    (request) => request.method() === "GET" && request.url().includes("/object_15/records"),
  );
  // The wait for the prayers call is set up before the answer is let through, since a call made
  // before anyone listens would be missed.
  await held[0]?.continue();
  await prayersAsked;
  // Left in place, the route would hold back the second member's list as well.
  await page.unroute(LISTS);
  expect(await keptListKeys(page)).toEqual([]);

  await logIn(page, second.account);
  await expect(ownRequests(page)).toContainText(second.title);
  await expect(ownRequests(page)).not.toContainText(first.title);
  // With the network off, the list shown after the reload has to come from the copy on the device,
  // which must be the second member's.
  await page.context().setOffline(true);
  await page.reload();
  await expect(ownRequests(page).getByRole("alert")).toContainText("You are offline.", {
    timeout: 10_000,
  });
  await expect(ownRequests(page)).toContainText(second.title);
  await expect(ownRequests(page)).not.toContainText(first.title);
});

// Follows one queue entry through three logins: made under the first partner, left alone under the
// second, finished when the first returns. Its create reaches the service while nobody is logged
// in, so saving the request is what remains to be done.
test("a prayer whose send is under way at the logout waits for its partner: told, never sent by the next account", async ({
  page,
}) => {
  const { title, requestId } = await memberWithRequest(page, "asker");
  const first = await newPartner(page, "first-partner");
  const second = await newPartner(page, "second-partner");
  await openApp(page);
  await logIn(page, first);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  // Taken while the first partner is logged in, as both the key of their list copy and the owner
  // of their queue entry are compared with it later.
  const firstId = JSON.parse((await readSecureValue(page, "quenlo_currentUser")) ?? "null").id;
  await expect.poll(() => keptListKeys(page)).toEqual([`quenlo_keptList_community_${firstId}`]);

  // The create is refused at first, so the prayer waits in the queue ...
  await answerRequest(page, title);
  await record(page, 1);
  // The route reads this at each call, so the test can go from failing creates to holding them
  // without setting a new route.
  let creates = "refused" as "refused" | "held";
  const held: Route[] = [];
  await page.route(CREATE, (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    if (creates === "refused") return route.abort("connectionrefused");
    held.push(route);
  });
  await button(page, "ANSWER PRAYER").click();
  await expectSnackbarSeen(page, KEPT_UNREACHABLE);
  // ... and its next try is under way, unanswered, when the partner logs out.
  creates = "held";
  // The next try comes from the app by itself, so it is given longer than Playwright's usual wait.
  await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
  await logOutFromProfile(page);
  const question = page.getByRole("alertdialog", { name: "Not sent yet" });
  await expect(question).toContainText(
    "1 prayer is waiting to be sent. It stays on this phone and is sent when you next log in here.",
  );
  // Lets the dialog come to rest, so the picture does not catch it half faded in.
  await question.evaluate((dialog) =>
    Promise.all(dialog.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  await shot(page, "logout-not-sent-yet");
  await question.getByRole("button", { name: "Stay logged in" }).click();
  await expect(question).toHaveCount(0);
  await expect(topHeading(page, "My Profile")).toBeVisible();
  expect(await readSecureValue(page, "quenlo_accessToken")).not.toBe("");
  await topPage(page).getByRole("button", { name: "LOGOUT" }).click();
  // The second LOGOUT raises the question again, because the prayer is still waiting, and the same
  // locator finds the new dialog.
  await question.getByRole("button", { name: "Log out" }).click();
  await expect(topHeading(page, "Login")).toBeVisible();
  expect(await keptListKeys(page)).toEqual([]);

  // The create made before the logout arrives; no later step goes out without the partner.
  const saves: string[] = [];
  // Listens before the held create is let go, so that a save following right behind it would be
  // caught. The listener stays to the end and also counts the one save made when the first partner
  // returns.
  page.on("request", (request) => {
    // The request saved again, not a seen mark.
    const save = request.method() === "PUT" && request.postData()?.includes('"field_129"');
    if (save && request.url().includes(requestId)) saves.push(request.url());
  });
  await held[0]?.continue();
  await page.unroute(CREATE);
  // The service has the prayer once, and the entry stays on the device with `prayerCreated` set.
  // That mark records how far the send got, so the next try has the save left to do and not a
  // second create.
  await expect.poll(() => prayersOfRequest(page.request, requestId)).toHaveLength(1);
  await expect
    .poll(() => waitingPrayers(page))
    .toEqual([{ partnerId: firstId, requestId, prayerCreated: true }]);
  expect(await keptListKeys(page)).toEqual([]);

  // The next partner on this phone sees nothing of it waiting, and logs out unasked.
  await logIn(page, second);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  await answerRequest(page, title);
  await page.keyboard.press("Escape");
  const row = list(page).locator(".q-request-row", { has: page.getByText(title, { exact: true }) });
  await expect(row.getByText("Waiting to send", { exact: true })).toHaveCount(0);
  await logOutFromProfile(page);
  // No question comes in between, so the first partner's prayer is not counted as something the
  // second has waiting.
  await expect(topHeading(page, "Login")).toBeVisible();
  // Covers the time from the release of the create to the end of the second partner's stay.
  expect(saves).toEqual([]);

  // Its own partner's next sign-in sends the rest, once.
  await logIn(page, first);
  // No tap is needed here: logging in is enough for the queue to go on.
  await expect(status(page)).toHaveText("Your prayer has been sent.", { timeout: 15_000 });
  // One save, an empty queue and still one prayer show that the send was finished and not started
  // over.
  expect(saves).toHaveLength(1);
  expect(await waitingPrayers(page)).toEqual([]);
  expect(await prayersOfRequest(page.request, requestId)).toHaveLength(1);
});

test("deleting an account with a prayer still waiting says it goes with it, and leaves none on the phone", async ({
  page,
}) => {
  const { title, requestId } = await memberWithRequest(page, "asked");
  const partner = await newPartner(page, "leaving-partner");
  await openApp(page);
  await logIn(page, partner);
  await answerRequest(page, title);
  await record(page, 1);
  // Refused until the test ends, so the prayer cannot slip out before the account is deleted.
  await page.route(CREATE, (route) =>
    route.request().method() === "POST" ? route.abort("connectionrefused") : route.fallback(),
  );
  await button(page, "ANSWER PRAYER").click();
  await expectSnackbarSeen(page, KEPT_UNREACHABLE);
  expect(await waitingPrayers(page)).toHaveLength(1);

  await navButton(page, "Profile").click();
  await topPage(page).getByRole("button", { name: "DELETE MY ACCOUNT" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Delete My Account" });
  await expect(dialog).toContainText(
    "1 prayer waiting to be sent is deleted from this phone with it.",
  );
  await dialog.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  await shot(page, "delete-account-with-waiting-prayer");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(topHeading(page, "Login")).toBeVisible();
  expect(await waitingPrayers(page)).toEqual([]);
  expect(await keptListKeys(page)).toEqual([]);
  // Requests made through `page.request` do not pass the page's routes, so this is the service's
  // own answer.
  expect(await prayersOfRequest(page.request, requestId)).toHaveLength(0);
});

test("a recording kept unsent stays its partner's: the next account is not offered it, its partner is", async ({
  page,
}) => {
  const { title } = await memberWithRequest(page, "kept-for");
  const first = await newPartner(page, "keeping-partner");
  const second = await newPartner(page, "next-partner");
  await openApp(page);
  await logIn(page, first);
  await answerRequest(page, title);
  await record(page, 1);
  // The words tell a kept answer from a fresh sheet: they have to be missing for the second
  // partner and back for the first.
  await sheet(page).getByRole("textbox", { name: "A message for the member" }).fill("Kept words");
  await sheet(page).getByRole("button", { name: "Close" }).click();
  // Closing the sheet with something recorded asks first. Keep leaves the recording on the phone
  // as a draft, not as a prayer in the sending queue, and the logout question below counts it in a
  // sentence of its own.
  await discardQuestion(page).getByRole("button", { name: "Keep" }).click();
  await expect(sheet(page)).toHaveCount(0);

  await logOutFromProfile(page);
  const question = page.getByRole("alertdialog", { name: "Not sent yet" });
  await expect(question).toContainText(
    "1 recording you kept stays on this phone for when you next log in here.",
  );
  await question.getByRole("button", { name: "Log out" }).click();
  await expect(topHeading(page, "Login")).toBeVisible();

  // Defined once for both partners, since the region is looked up at the time of each check.
  const offer = sheet(page).getByRole("region", { name: "Recording not sent" });
  await logIn(page, second);
  await answerRequest(page, title);
  // Waited for first, because a missing offer means something only when the sheet has been drawn.
  await expect(button(page, "Start Recording")).toBeVisible();
  await expect(offer).toHaveCount(0);
  await expect(sheet(page).getByRole("textbox", { name: "A message for the member" })).toHaveValue(
    "",
  );
  await page.keyboard.press("Escape");
  await logOutFromProfile(page);
  await expect(topHeading(page, "Login")).toBeVisible();

  await logIn(page, first);
  // The offer comes with the request the recording was made for, so the same title is answered
  // again.
  await answerRequest(page, title);
  await expect(offer).toContainText("You have a recording you did not send.");
  await expect(sheet(page).getByRole("textbox", { name: "A message for the member" })).toHaveValue(
    "Kept words",
  );
});
