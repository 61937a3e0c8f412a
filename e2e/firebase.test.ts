/*
 * Plays journeys through the app in a browser to show when Firebase code is fetched and how a
 * tapped notification becomes a page. The first group records requests and console lines and
 * expects neither Firebase code nor hosts other than 127.0.0.1. The tests after it apply the
 * Firebase settings first, then read the page's own timings or the depth of its stack. Recorders
 * and hooks go in before navigation, since they cannot see what has already happened.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  LAUNCH_MESSAGE_PARAMETER,
  OPENED_MESSAGE_TYPE,
} from "../app/src/platform/push-message-wire";
import { HOME_HEADING, navButton, openApp, topHeading } from "./support/app";
import { sdkChunk, withFirebaseSettings } from "./support/firebase";

/**
 * Takes in the pages kept beneath as well as the one on top, so its count is the depth of the
 * stack.
 */
const pages = (page: Page) => page.locator(".q-page");
/** Settles once the page has drawn a frame: what was pushed before then is on screen. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

test.describe("without Firebase settings", () => {
  test("a journey makes no Firebase request and fetches no Firebase code", async ({
    page,
    context,
  }) => {
    const requested: string[] = [];
    context.on("request", (request) => requested.push(request.url()));
    const consoleLines: string[] = [];
    page.on("console", (message) => consoleLines.push(message.text()));
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await navButton(page, "Home").click();
    await expect(topHeading(page, HOME_HEADING)).toBeVisible();
    await navButton(page, "About").click();
    await expect(topHeading(page, "About")).toBeVisible();
    await page.goBack();
    await expect(topHeading(page, HOME_HEADING)).toBeVisible();
    // An empty record would satisfy both filters below without proving anything.
    expect(requested.length).toBeGreaterThan(0);
    expect(requested.filter((url) => new URL(url).hostname !== "127.0.0.1")).toEqual([]);
    expect(requested.filter((url) => /\/assets\/firebase-/.test(url))).toEqual([]);
    // Order and number count too: going back to home must not have added a second home line by
    // now.
    expect(consoleLines.filter((line) => line.startsWith("screen_view "))).toEqual([
      'screen_view {"screen_name":"login","user":"unset"}',
      'screen_view {"screen_name":"home","user":"unset"}',
      'screen_view {"screen_name":"about","user":"unset"}',
    ]);
  });
});

test.describe("with Firebase settings", () => {
  // No worker can register here, so none answers requests in the page's place. The last test stays
  // outside this group because it sends its messages from a real worker.
  test.use({ serviceWorkers: "block" });

  test("the SDK loads only after the splash has given way to the first page", async ({ page }) => {
    const consoleLines: string[] = [];
    page.on("console", (message) => consoleLines.push(message.text()));
    await withFirebaseSettings(page);
    await openApp(page);
    await expect(topHeading(page, "Login")).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name)))
      .toContainEqual(expect.stringMatching(sdkChunk));
    const { rootStart, sdkStarts } = await page.evaluate(
      (pattern) => ({
        rootStart: performance.getEntriesByName("lumora-root-start")[0]?.startTime ?? 0,
        sdkStarts: performance
          .getEntriesByType("resource")
          .filter((entry) => pattern.test(entry.name))
          .map((entry) => entry.startTime),
      }),
      sdkChunk,
    );
    // A missing mark falls back to 0, which would let any SDK start from 1000 ms on pass the next
    // check.
    expect(rootStart).toBeGreaterThan(0);
    // With the mark at 800 ms, a chunk that started at 1799 ms fails and one at 1800 ms passes.
    for (const start of sdkStarts) expect(start).toBeGreaterThanOrEqual(rootStart + 1000);
    // Screen views now go to Firebase Analytics, not to the console.
    expect(consoleLines.filter((line) => line.startsWith("screen_view "))).toEqual([]);
  });

  test("a notification that launched the app opens its page once, over the start page", async ({
    page,
  }) => {
    await withFirebaseSettings(page);
    // A page's handler listens for tapped messages once it has dealt with the launch message.
    await page.addInitScript(() => {
      const add = ServiceWorkerContainer.prototype.addEventListener;
      const counted = window as unknown as { messageListeners: number };
      counted.messageListeners = 0;
      ServiceWorkerContainer.prototype.addEventListener = function (
        this: ServiceWorkerContainer,
        ...args: Parameters<ServiceWorkerContainer["addEventListener"]>
      ) {
        // Counts registrations and is not lowered when a listener is removed, so the 3 expected
        // below is a total since the page loaded.
        if (args[0] === "message") counted.messageListeners += 1;
        return add.apply(this, args);
      };
    });
    const tapped = { messageId: "launch-1", data: { initialPageName: "prayerForm" } };
    const query = new URLSearchParams({ [LAUNCH_MESSAGE_PARAMETER]: JSON.stringify(tapped) });
    await page.goto(`/?${query}`);
    await expect(topHeading(page, "Submit a Prayer")).toBeVisible({ timeout: 10_000 });
    // The new page's handler asks for the launch message again; it must not open a third page.
    // Listening: the message source's own, the start page's handler and the new page's.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { messageListeners: number }).messageListeners),
      )
      .toBe(3);
    await nextFrame(page);
    // Read once with no retry: the start page and prayerForm make 2, and a third page at this
    // moment fails the test.
    expect(await pages(page).count()).toBe(2);
    expect(new URL(page.url()).pathname).toBe("/prayerForm");
    await page.goBack();
    await expect(topHeading(page, "Login")).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
  });
});

test("a notification tapped while the app is open opens its page once", async ({
  page,
  context,
}) => {
  await withFirebaseSettings(page);
  // The wait begins before the app opens, or a worker that starts early could be missed. One that
  // is already listed is taken from the context instead.
  const worker = context.waitForEvent("serviceworker");
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const serviceWorker = context.serviceWorkers()[0] ?? (await worker);
  const tapped = { messageId: "open-1", data: { initialPageName: "prayerForm" } };
  // What the service worker hands an open window on a tap; sent twice, as a second handler
  // (the new page's) would see it again.
  const handOver = (message: typeof tapped) =>
    serviceWorker.evaluate(
      async ({ type, message }) => {
        const scope = self as unknown as {
          clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> };
        };
        // A page loaded before the worker became active may not be under its control; without
        // includeUncontrolled it would be left out and get no message.
        const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
        for (const client of windows) client.postMessage({ type, message });
      },
      { type: OPENED_MESSAGE_TYPE, message },
    );
  await handOver(tapped);
  await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
  await handOver(tapped);
  // A later tap takes the same road: once its page shows, the second one's moment has passed.
  await handOver({ messageId: "open-2", data: { initialPageName: "about" } });
  await expect(topHeading(page, "About")).toBeVisible();
  await nextFrame(page);
  // The start page, prayerForm and about make 3; had open-1 been acted on twice, there would be a
  // fourth.
  expect(await pages(page).count()).toBe(3);
});
