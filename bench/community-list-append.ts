// How long the community list takes to append a page once 1,000 requests are loaded.
// Run: npx tsx bench/community-list-append.ts (after `npm run build`)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium-path.ts";
import { buildServer } from "../server/src/app.ts";

const LOADED = 1000;
const PAGE_SIZE = 10;
const FRAME_BUDGET_MS = 1000 / 60;
const appends = 5;

function record(index: number) {
  const id = index.toString(16).padStart(24, "0");
  const title = `Prayer request number ${index + 1}`;
  return { id, field_129: title, field_129_raw: title, field_273: "", field_273_raw: "" };
}

const dataDir = await mkdtemp(join(tmpdir(), "lumora-bench-"));
const { app } = await buildServer({ dataDir });
const address = await app.listen({ host: "127.0.0.1", port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The rows come from here, so that the measure is the list's and not the service's.
  await page.route(
    (url) => url.pathname === "/v1/objects/object_9/records",
    (route) => {
      const number = Number(new URL(route.request().url()).searchParams.get("page"));
      const first = (number - 1) * PAGE_SIZE;
      const records = Array.from({ length: PAGE_SIZE }, (_, i) => record(first + i));
      return route.fulfill({ json: { total_pages: 1000, current_page: number, records } });
    },
  );
  // The seeded partner lands on the community list.
  await page.goto(address);
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill("partner@lumora.test");
  await page
    .locator(".q-page:not([inert])")
    .getByLabel("PASSWORD", { exact: true })
    .fill("partner-demo");
  await page.getByRole("button", { name: "LOGIN" }).click();
  const rows = page.locator(".q-page:not([inert]) .q-request-row");
  const scroller = page.locator(".q-page:not([inert]) .q-request-list-scroll");
  const scrollToEnd = () =>
    scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  while ((await rows.count()) < LOADED) {
    await scrollToEnd();
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(300);

  const times: number[] = [];
  for (let i = 0; i < appends; i++) {
    const before = await rows.count();
    // From the page's answer to its rows being in the document. A text, so that the
    // compiler adds no helpers of its own to the code run in the page.
    const elapsed = await page.evaluate(
      `new Promise((resolve) => {
        const element = document.querySelector(".q-page:not([inert]) .q-request-list-scroll");
        let answered = 0;
        const observer = new MutationObserver(() => {
          if (element.querySelectorAll(".q-request-row").length <= ${before}) return;
          observer.disconnect();
          resolve(performance.now() - answered);
        });
        observer.observe(element, { childList: true, subtree: true });
        const original = window.fetch;
        window.fetch = async (...args) => {
          const response = await original(...args);
          window.fetch = original;
          answered = performance.now();
          return response;
        };
        element.scrollTo(0, element.scrollHeight);
      })`,
    );
    times.push(Number(elapsed));
    await page.waitForTimeout(100);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  console.log(
    `community list, appending a page to ${LOADED} loaded requests: ${median.toFixed(1)} ms` +
      ` from the answer to the rows in place (budget one frame, ${FRAME_BUDGET_MS.toFixed(1)} ms)` +
      ` ${median <= FRAME_BUDGET_MS ? "ok" : "OVER"}`,
  );
} finally {
  await browser.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
