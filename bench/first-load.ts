// What a phone downloads to show the login page, and how long launch takes beyond the splash.
// Run: npx tsx bench/first-load.ts (after `npm run build`)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium-path.ts";
import { buildServer } from "../server/src/app.ts";

const FIRST_LOAD_BUDGET_KB = 60; // JS and CSS, gzip, fonts and images aside
const SPLASH_MS = 1000;
const LAUNCH_SLACK_BUDGET_MS = 100; // beyond the splash
const launches = 5;

const dataDir = await mkdtemp(join(tmpdir(), "lumora-bench-"));
const { app } = await buildServer({ dataDir });
const address = await app.listen({ host: "127.0.0.1", port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  let gzipBytes = 0;
  const launchTimes: number[] = [];
  const rootStarts: number[] = [];
  // One device launched again and again: the first launch also makes the storage key.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  for (let i = 0; i < launches; i++) {
    const page = await context.newPage();
    const scripts: Promise<number>[] = [];
    page.on("response", (response) => {
      const type = response.headers()["content-type"] ?? "";
      if (/javascript|css/.test(type)) {
        scripts.push(response.body().then((body) => gzipSync(body).length));
      }
    });
    await page.goto(address);
    // Read in the page, from the start of navigation, at the frame the button appears.
    const shownAt = await page.waitForFunction(
      () => document.querySelector('button[aria-label="LOGIN"]') && performance.now(),
      null,
      { polling: "raf" },
    );
    launchTimes.push(Math.round(Number(await shownAt.jsonValue())));
    rootStarts.push(
      Math.round(
        await page.evaluate(
          () => performance.getEntriesByName("lumora-root-start")[0]?.startTime ?? 0,
        ),
      ),
    );
    if (i === 0) gzipBytes = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
    await page.close();
  }
  await context.close();
  launchTimes.sort((a, b) => a - b);
  const median = launchTimes[Math.floor(launchTimes.length / 2)] ?? 0;
  const kb = gzipBytes / 1024;
  console.log(
    `first load, JS and CSS (gzip, every chunk fetched during the splash): ${kb.toFixed(1)} KB` +
      ` (budget ${FIRST_LOAD_BUDGET_KB} KB) ${kb <= FIRST_LOAD_BUDGET_KB ? "ok" : "OVER"}`,
  );
  rootStarts.sort((a, b) => a - b);
  const rootStart = rootStarts[Math.floor(rootStarts.length / 2)] ?? 0;
  // The splash's second runs from the app root's start; what loads before it is counted apart.
  const slack = median - rootStart - SPLASH_MS;
  console.log(
    `launch to an interactive login page: ${median} ms from navigation; ${rootStart} ms to the` +
      ` app root (settings, stored state), then ${slack} ms beyond the 1 s splash` +
      ` (budget ${LAUNCH_SLACK_BUDGET_MS} ms) ${slack <= LAUNCH_SLACK_BUDGET_MS ? "ok" : "OVER"}`,
  );
} finally {
  await browser.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
