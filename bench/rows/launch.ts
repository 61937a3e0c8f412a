// Launch to a visible, opaque, focusable login field, each launch in a fresh browser context:
// unthrottled, and under Lighthouse's mobile throttling (slow 4G, 4× CPU slow-down), applied.
// All from navigation; the splash is its own part: from the app root's start to the first frame
// without it, as measured, and what the login then still takes.
import { type Browser, chromium } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium-path.ts";
import { usableLoginFieldAt } from "../support/login-field.ts";
import type { Sites } from "../support/sites.ts";
import { median } from "../support/stats.ts";
import { ms, type Row } from "../support/table.ts";

/** Lighthouse's mobile settings: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * In the page: the first frame in which the splash ("Lumora is starting") is gone. A text, so
 * that no helper of the bench's own compiler is asked for in the page.
 */
const noteSplashGone = `(() => {
  const check = () => {
    const shown = document.querySelector('[aria-label="Lumora is starting"]');
    if (document.readyState !== "loading" && !shown) {
      window.splashGoneAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function launches(browser: Browser, address: string, count: number, throttled: boolean) {
  const usable: number[] = [];
  const rootStarts: number[] = [];
  const splashGone: number[] = [];
  for (let i = 0; i < count; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: noteSplashGone });
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", slow4g);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    }
    await page.goto(address);
    usable.push(await usableLoginFieldAt(page));
    rootStarts.push(
      await page.evaluate(
        () => performance.getEntriesByName("lumora-root-start")[0]?.startTime ?? 0,
      ),
    );
    splashGone.push(
      await page.evaluate(() => (window as { splashGoneAt?: number }).splashGoneAt ?? Number.NaN),
    );
    await context.close();
  }
  return { usable: median(usable), rootStart: median(rootStarts), splashGone: median(splashGone) };
}

const parts = (run: { usable: number; rootStart: number; splashGone: number }) =>
  `app root at ${ms(run.rootStart)}, the splash until ${ms(run.splashGone)} ` +
  `(${ms(run.splashGone - run.rootStart)} from the root), the login usable ${ms(run.usable - run.splashGone)} after it`;

export async function launchRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const fast = await launches(browser, sites.lumora.address, 10, false);
    const slow = await launches(browser, sites.lumora.address, 5, true);
    // What the launch costs beside the splash's own time: up to the app root, and after it.
    const besideSplash = fast.usable - (fast.splashGone - fast.rootStart);
    return [
      {
        measure: "launch to a usable login field, from navigation, median of 10 fresh contexts",
        lumora: `${ms(fast.usable)} from navigation, ${ms(besideSplash)} of it beside the splash`,
        reference: parts(fast),
        goal: "≤ 100 ms beside the splash",
        met: besideSplash <= 100,
      },
      {
        measure:
          "launch to a usable login field under slow 4G and 4× CPU, from navigation, median of 5 fresh contexts",
        lumora: `${ms(slow.usable)} from navigation`,
        reference: parts(slow),
      },
    ];
  } finally {
    await browser.close();
  }
}
