/*
 * Follows a spoken prayer from the partner's microphone to the member who asked for it, and checks
 * the parts around that path: the stored audio file, accessibility, caching of the recorder's
 * code, failed calls, storage without a writable private file system, and upload progress.
 * Typically a test makes a request through the service, opens its answer sheet as a new partner,
 * records, and presses ANSWER PRAYER, which uploads the audio, creates the prayer and then updates
 * the request. Routes and listeners are set up before the calls they watch, as they see nothing
 * that went before.
 */
import AxeBuilder from "@axe-core/playwright";
import { type Browser, expect, type Locator, test } from "@playwright/test";
import {
  button,
  memberWithRequest,
  openAnswerSheet,
  record,
  sheet,
  status,
} from "./support/answer-sheet";
import { openApp, topHeading, topPage } from "./support/app";
import { fakeMicrophoneLaunchOptions } from "./support/fake-microphone";
import { logIn } from "./support/login";
import { downloadFile, prayersOfRequest } from "./support/service";
import { readAudioFile } from "./support/stored-audio";

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

/** Plays the player until its position has moved; a short recording then plays to its end. */
async function expectPlays(player: Locator): Promise<void> {
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player).not.toContainText("00:00/");
}

async function memberHearsPrayer(
  browser: Browser,
  member: { email: string; password: string },
  title: string,
) {
  // A new context has its own cookies and storage, so the member signs in beside the partner and
  // hears the stored prayer, not the recording on the partner's device.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await logIn(page, member);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  const requests = topPage(page).getByRole("region", { name: "My prayer requests" });
  await requests
    .getByRole("row", { name: new RegExp(title) })
    .getByRole("button", { name: "View request" })
    .click();
  await expect(sheet(page).getByRole("heading", { name: "Received Prayers" })).toBeVisible();
  const player = sheet(page).getByRole("region", { name: "Audio Prayer" });
  await expect(player).toHaveCount(1);
  // The take was stopped when the timer showed two seconds; one second either way allows for
  // rounding and for the time the stop takes.
  await expect(player).toContainText(/00:00\/00:0[1-3]/);
  await expectPlays(player);
  await context.close();
}

test.describe("a spoken prayer", () => {
  test("a partner records, hears, retakes and sends a prayer; the member who asked hears it", async ({
    page,
    browser,
  }) => {
    const { member, title, requestId } = await memberWithRequest(page, "journey");
    const refusedByPolicy: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) refusedByPolicy.push(message.text());
    });
    const uploads: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/assets/file/upload")) uploads.push(request.url());
    });
    await openAnswerSheet(page, title);

    await button(page, "ANSWER PRAYER").click();
    await expect(status(page)).toHaveText("Please record a prayer before submitting.");
    expect(uploads).toEqual([]);

    await record(page, 3);
    const recorded = sheet(page).getByRole("region", { name: "Recorded Audio" });
    // The recorder is stopped after the timer has reached 00:03, so the player may show three
    // seconds, or four if the press came late.
    await expect(recorded).toContainText(/00:00\/00:0[3-4]/);
    await expectPlays(recorded);

    await button(page, "Retake").click();
    await expect(recorded).toHaveCount(0);
    await expect(button(page, "Start Recording")).toBeVisible();
    await record(page, 2);

    // A second press while the first runs starts nothing more.
    await button(page, "ANSWER PRAYER").dblclick();
    // Seen first, this status shows the upload done while the save is still to come; the next wait
    // then covers the rest of the sending.
    await expect(status(page)).toHaveText("File Uploaded");
    await expect(status(page)).toHaveText("Prayer Saved", { timeout: 10_000 });
    await expect(sheet(page)).toHaveCount(0);
    expect(uploads).toHaveLength(1);

    const prayers = await prayersOfRequest(page.request, requestId);
    expect(prayers).toHaveLength(1);
    expect(prayers[0]?.field_260_raw).toBe("");
    const url = String((prayers[0]?.field_258_raw as { url?: string } | undefined)?.url);
    expect(url).toMatch(/\/\d{8}_\d{6}-prayer\.m4a$/);
    const file = await downloadFile(page.request, url);
    expect(file.contentType).toBe("audio/mp4");
    const facts = await readAudioFile(file.bytes);
    expect(facts).toMatchObject({
      container: "MP4",
      codec: "aac",
      codecString: "mp4a.40.2",
      sampleRate: 44_100,
      channels: 2,
    });
    // The recording settings' 128 kbit/s, on average over the stored file.
    const fileBitRate = (file.bytes.length * 8) / facts.seconds;
    // Two seconds at 128 kbit/s come to 32,000 bytes: 32,000 * 8 / 2 = 128,000, a deviation of 0.
    // The limit of 0.1 admits rates between 115,200 and 140,800. This rate counts the container's
    // own bytes as well as the audio.
    expect(Math.abs(fileBitRate / 128_000 - 1)).toBeLessThan(0.1);
    expect(Math.abs(facts.bitsPerSecond / 128_000 - 1)).toBeLessThan(0.1);
    // The second take, about two seconds long, not the first.
    expect(facts.seconds).toBeGreaterThan(1.5);
    // The first take ran until its timer showed 00:03, so the limit of three seconds tells the two
    // apart.
    expect(facts.seconds).toBeLessThan(3);

    // The encoder's worker, its WebAssembly and the animation all ran under the app's policy.
    expect(refusedByPolicy).toEqual([]);

    await memberHearsPrayer(browser, member, title);
  });

  test("the answer sheet has no WCAG A or AA violations idle, recording and recorded", async ({
    page,
  }) => {
    const { title } = await memberWithRequest(page, "accessible");
    await openAnswerSheet(page, title);
    // Scans the open dialog anew at each call and reduces the findings to rule and elements, so a
    // failing comparison with the empty list names what broke.
    const violations = async () =>
      (
        await new AxeBuilder({ page })
          .include("dialog[open]")
          .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
          .analyze()
      ).violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.target) }));
    expect(await violations()).toEqual([]);
    await button(page, "Start Recording").click();
    await expect(sheet(page).getByRole("timer", { name: "Recording time" })).toHaveText("00:01");
    expect(await violations()).toEqual([]);
    await button(page, "Stop Recording").click();
    await expect(sheet(page).getByRole("region", { name: "Recorded Audio" })).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  test("the service worker keeps the recorder's code from the first recording on, not before", async ({
    page,
  }) => {
    const { title } = await memberWithRequest(page, "cached");
    await openApp(page);
    // ready resolves once a worker is active, which comes after its install step; only then does
    // an empty result say anything about the precache.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const recorderFiles = () =>
      page.evaluate(async () => {
        // Gathers the addresses from every cache of the origin into one list, so the check does
        // not depend on a cache's name.
        const precached = await Promise.all(
          (await caches.keys()).map(async (name) =>
            (await (await caches.open(name)).keys()).map((r) => r.url),
          ),
        );
        return precached.flat().filter((url) => /\/assets\/recorder-/.test(url));
      });
    // Installed: nothing of the recorder came with the precache.
    expect(await recorderFiles()).toEqual([]);
    await openAnswerSheet(page, title);
    await record(page, 1);
    // The cache may be written after the recording has ended, so the check is repeated until the
    // encoder's file appears.
    await expect
      .poll(recorderFiles)
      .toEqual(expect.arrayContaining([expect.stringMatching(/recorder-aac-m4a-encoder-/)]));
  });

  test("a refused upload keeps the recording, and a new press sends it", async ({ page }) => {
    const { title, requestId } = await memberWithRequest(page, "refused-upload");
    let refuse = true;
    await page.route("**/assets/file/upload", async (route) => {
      // The flag is cleared before answering, so only the first upload is refused and later ones
      // go through to the service.
      if (!refuse) return route.continue();
      refuse = false;
      // A refusal; a service that cannot be reached queues the prayer instead.
      await route.fulfill({ status: 400, json: { errors: [{ message: "Refused." }] } });
    });
    await openAnswerSheet(page, title);
    await record(page, 1);
    await button(page, "ANSWER PRAYER").click();
    await expect(status(page)).toHaveText(
      "An error occurred uploading your file. Please try again.",
    );
    await expect(button(page, "Retake")).toBeVisible();
    await expect(sheet(page).getByRole("region", { name: "Recorded Audio" })).toBeVisible();

    await button(page, "ANSWER PRAYER").click();
    await expect(status(page)).toHaveText("Prayer Saved", { timeout: 15_000 });
    expect(await prayersOfRequest(page.request, requestId)).toHaveLength(1);
  });

  test("after a failed request save a new press saves it without a second upload or prayer", async ({
    page,
  }) => {
    const { title, requestId } = await memberWithRequest(page, "failed-save");
    // The log notes requests by kind, in the order the page issues them, and includes those that a
    // route answers itself.
    const calls: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes("/assets/file/upload")) calls.push("upload");
      else if (path === "/v1/objects/object_15/records" && request.method() === "POST")
        calls.push("create");
      else if (path.endsWith(`/object_9/records/${requestId}`)) calls.push(request.method());
    });
    let fail = true;
    await page.route(`**/v1/objects/object_9/records/${requestId}`, async (route) => {
      // Only the first PUT is refused; the GET on the same address passes, and so does the PUT of
      // the second press.
      if (route.request().method() !== "PUT" || !fail) return route.continue();
      fail = false;
      await route.fulfill({ status: 400, json: { errors: [{ message: "Refused." }] } });
    });
    await openAnswerSheet(page, title);
    await record(page, 1);
    await button(page, "ANSWER PRAYER").click();
    await expect(status(page)).toHaveText("An error occured. Please try again later.", {
      timeout: 15_000,
    });
    await expect(sheet(page)).toHaveCount(1);

    await button(page, "ANSWER PRAYER").click();
    await expect(status(page)).toHaveText("Prayer Saved", { timeout: 15_000 });
    await expect(sheet(page)).toHaveCount(0);
    // The first press gives upload, create, GET and the refused PUT. The second adds only GET and
    // PUT, so the uploaded file and the created prayer were used again.
    expect(calls).toEqual(["upload", "create", "GET", "PUT", "GET", "PUT"]);
    expect(await prayersOfRequest(page.request, requestId)).toHaveLength(1);
  });

  test("where a page cannot write the private file system, the recording is kept in IndexedDB", async ({
    page,
  }) => {
    // As in Safari before 26.
    await page.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
    const { title, requestId } = await memberWithRequest(page, "indexed-db");
    await openAnswerSheet(page, title);
    await record(page, 1);
    await expectPlays(sheet(page).getByRole("region", { name: "Recorded Audio" }));
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((database) => database.name),
    );
    expect(databases).toContain("quenlo-documents");
    await button(page, "ANSWER PRAYER").click();
    await expect(status(page)).toHaveText("File Uploaded", { timeout: 10_000 });
    expect(await prayersOfRequest(page.request, requestId)).toHaveLength(1);
  });

  test("a slow upload shows how much of the recording has gone out", async ({ page }) => {
    const { title } = await memberWithRequest(page, "slow-upload");
    await openAnswerSheet(page, title);
    await record(page, 2);
    // The throttle comes after signing in and recording, so only the sending is slow. It uses the
    // DevTools protocol, which Playwright offers for Chromium-based browsers alone.
    const network = await page.context().newCDPSession(page);
    await network.send("Network.enable");
    await network.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 12_000, // bytes per second: a poor phone connection
    });
    await button(page, "ANSWER PRAYER").click();
    const progress = sheet(page).getByRole("progressbar", { name: "Upload" });
    await expect(progress).toBeVisible();
    // Two seconds at 128 kbit/s are about 32,000 bytes, which take some 2.7 seconds at 12,000
    // bytes per second, long enough for the bar and this text to be seen. The part sent may still
    // be below a kilobyte, hence B or KB.
    await expect(sheet(page).getByText(/^Uploading \d+ (B|KB) of \d+ KB$/)).toBeVisible();
    await expect(status(page)).toHaveText("Prayer Saved", { timeout: 20_000 });
  });
});
