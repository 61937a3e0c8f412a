// Appending a page of 10 to a community list that already shows 1,000 requests: from the
// page's answer to the next paint with its rows in place.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium-path.ts";
import { DEMO, logIn } from "../../e2e/support/login.ts";
import type { Sites } from "../support/sites.ts";
import { median } from "../support/stats.ts";
import { ms, notMeasured, type Row } from "../support/table.ts";

const measure = "community list of 1,000, appending a page of 10, answer to the next paint";
const loaded = 1000;
const perPage = 10;
const appends = 7;

function record(index: number) {
  const id = index.toString(16).padStart(24, "0");
  const title = `Prayer request number ${index + 1}`;
  return { id, field_129: title, field_129_raw: title, field_273: "", field_273_raw: "" };
}

/**
 * In the page: scrolls to the end and times the next page from its answer to the paint that
 * shows it. A task posted from the frame's callback runs once that frame is painted (style,
 * layout and paint all come between), so its start is the paint's end.
 */
const timedAppend = (before: number) => `new Promise((resolve) => {
  const list = document.querySelector(".q-page:not([inert]) .q-request-list-scroll");
  let answered = 0;
  const observer = new MutationObserver(() => {
    if (list.querySelectorAll(".q-request-row").length <= ${before}) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const afterPaint = new MessageChannel();
      afterPaint.port1.onmessage = () => resolve(performance.now() - answered);
      afterPaint.port2.postMessage(undefined);
    });
  });
  observer.observe(list, { childList: true, subtree: true });
  const original = window.fetch;
  window.fetch = async (...args) => {
    const response = await original(...args);
    window.fetch = original;
    answered = performance.now();
    return response;
  };
  list.scrollTo(0, list.scrollHeight);
})`;

export async function listAppendRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The pages come from here, so that the figure is the list's and not the service's.
    await page.route(
      (url) => url.pathname === "/v1/objects/object_9/records",
      (route) => {
        const number = Number(new URL(route.request().url()).searchParams.get("page") || 1);
        const first = (number - 1) * perPage;
        const records = Array.from({ length: perPage }, (_, i) => record(first + i));
        return route.fulfill({
          json: { total_pages: 1000, current_page: number, total_records: 10_000, records },
        });
      },
    );
    await page.goto(sites.lumora.address);
    await logIn(page, DEMO.partner);
    const rows = page.locator(".q-page:not([inert]) .q-request-row");
    const scroller = page.locator(".q-page:not([inert]) .q-request-list-scroll");
    try {
      await scroller.waitFor({ timeout: 10_000 });
    } catch {
      return [notMeasured(measure, "this build has no community list")];
    }
    for (let tries = 0; (await rows.count()) < loaded; tries++) {
      if (tries > 5000) throw new Error(`the list stopped at ${await rows.count()} rows`);
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(300);
    const times: number[] = [];
    for (let i = 0; i < appends; i++) {
      times.push(Number(await page.evaluate(timedAppend(await rows.count()))));
      await page.waitForTimeout(100);
    }
    const time = median(times);
    return [
      {
        measure,
        lumora: ms(time),
        reference: `median of ${appends}`,
        goal: "≤ 16 ms",
        met: time <= 16,
      },
    ];
  } finally {
    await browser.close();
  }
}
