// The community list as it grows: what drawing the next page costs at the start and with 1,000
// requests loaded (unthrottled, and with the CPU slowed 4× as on a mid-range phone), the
// elements on the page at 1,000 and 10,000, and the JS heap at 20 and 1,000.
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium-path.ts";
import { DEMO, logIn } from "../../e2e/support/login.ts";
import type { Sites } from "../support/sites.ts";
import { median } from "../support/stats.ts";
import { ms, notMeasured, type Row, ratio } from "../support/table.ts";

const perPage = 10;
const appends = 7;
const measure = (what: string) => `community list: ${what}`;

function record(index: number) {
  const id = index.toString(16).padStart(24, "0");
  const title = `Prayer request number ${index + 1}`;
  return { id, field_129: title, field_129_raw: title, field_273: "", field_273_raw: "" };
}

/**
 * In the page: scrolls to the end and times the next page from its answer to the paint that
 * shows its first row. A task posted from the frame's callback runs once that frame is painted
 * (style, layout and paint all come between), so its start is the paint's end.
 */
const timedAppend = (loaded: number) => `new Promise((resolve) => {
  const main = document.querySelector(".q-page:not([inert]) main");
  const arrived = () => main.querySelector('li[aria-posinset="${loaded + 1}"]');
  let answered = 0;
  const observer = new MutationObserver(() => {
    if (!arrived()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const afterPaint = new MessageChannel();
      afterPaint.port1.onmessage = () => resolve(performance.now() - answered);
      afterPaint.port2.postMessage(undefined);
    });
  });
  observer.observe(main, { childList: true, subtree: true });
  const original = window.fetch;
  window.fetch = async (...args) => {
    const response = await original(...args);
    window.fetch = original;
    answered = performance.now();
    return response;
  };
  main.scrollTo(0, main.scrollHeight);
})`;

/** How many requests the list holds: the place of the last row drawn once at its end. */
const loadedCount = (page: Page) =>
  page.evaluate(() => {
    const rows = document.querySelectorAll(".q-page:not([inert]) li[aria-posinset]");
    return Number(rows[rows.length - 1]?.getAttribute("aria-posinset") ?? 0);
  });

/** Scrolls to the end until `count` requests are loaded. */
async function loadUntil(page: Page, count: number): Promise<void> {
  const main = page.locator(".q-page:not([inert]) main");
  for (let tries = 0; (await loadedCount(page)) < count; tries++) {
    if (tries > count * 5) throw new Error(`the list stopped at ${await loadedCount(page)} rows`);
    await main.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(15);
  }
  // Let the last page settle before measuring anything.
  await page.waitForTimeout(300);
}

/** The median time of a few next pages, from their answer to their paint. */
async function appendTime(page: Page, cdp: CDPSession, cpuSlowdown: number): Promise<number> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const times: number[] = [];
  try {
    for (let i = 0; i < appends; i++) {
      times.push(Number(await page.evaluate(timedAppend(await loadedCount(page)))));
      await page.waitForTimeout(100);
    }
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  return median(times);
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

export async function longListRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const page = await context.newPage();
    // The pages come from here, so that the figure is the list's and not the service's.
    await page.route(
      (url) => url.pathname === "/v1/objects/object_9/records",
      (route) => {
        const number = Number(new URL(route.request().url()).searchParams.get("page") || 1);
        const first = (number - 1) * perPage;
        const records = Array.from({ length: perPage }, (_, i) => record(first + i));
        return route.fulfill({
          json: { total_pages: 10_000, current_page: number, total_records: 100_000, records },
        });
      },
    );
    // The list logs a line or two a row; with DevTools attached, as here and never on a phone,
    // each costs a round trip to the bench, which would be timed as the list's.
    await page.addInitScript(() => {
      console.log = () => {};
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(sites.lumora.address);
    await logIn(page, DEMO.partner);
    try {
      await page.locator(".q-page:not([inert]) li[aria-posinset]").first().waitFor();
    } catch {
      return [notMeasured(measure("drawing a page"), "this build has no windowed community list")];
    }
    await loadUntil(page, 10);
    const startSlow = await appendTime(page, cdp, 4);
    await loadUntil(page, 20);
    const heapAt20 = await heapAfterGc(cdp);
    await loadUntil(page, 1000);
    const fast = await appendTime(page, cdp, 1);
    const slow = await appendTime(page, cdp, 4);
    const heapAt1000 = await heapAfterGc(cdp);
    const elementsAt1000 = await elements(page);
    await loadUntil(page, 10_000);
    const elementsAt10000 = await elements(page);
    return [
      {
        measure: measure("a page of 10 drawn at 1,000 requests, 4× CPU, answer to the next paint"),
        lumora: ms(slow),
        reference: `at the start (10 loaded): ${ms(startSlow)}, median of ${appends}`,
        ratio: ratio(slow, startSlow),
        goal: "≤ 1.5× the start",
        met: slow <= 1.5 * startSlow,
      },
      {
        measure: measure(
          "a page of 10 drawn at 1,000 requests, unthrottled, answer to the next paint",
        ),
        lumora: ms(fast),
        reference: `median of ${appends}`,
        goal: "≤ 16 ms",
        met: fast <= 16,
      },
      {
        measure: measure("elements on the page at 1,000 and at 10,000 requests"),
        lumora: `${elementsAt1000} and ${elementsAt10000}`,
        goal: "≤ 3,000 each",
        met: elementsAt1000 <= 3000 && elementsAt10000 <= 3000,
      },
      {
        measure: measure("JS heap at 1,000 requests, after a garbage collection"),
        lumora: mb(heapAt1000),
        reference: `at 20: ${mb(heapAt20)}`,
        ratio: ratio(heapAt1000, heapAt20),
        goal: "≤ 2× at 20",
        met: heapAt1000 <= 2 * heapAt20,
      },
    ];
  } finally {
    await browser.close();
  }
}
