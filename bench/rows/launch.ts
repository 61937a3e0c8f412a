// Launch to a visible, opaque, focusable login field, each launch in a fresh browser context:
// unthrottled, and under Lighthouse's mobile throttling (slow 4G, 4× CPU slow-down), applied.
import { type Browser, chromium } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium-path.ts";
import { SPLASH_MS, usableLoginFieldAt } from "../support/login-field.ts";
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
 * Both figures count from the page's own navigation start. Each median is taken separately, so the
 * two may come from different launches.
 */
async function launches(browser: Browser, address: string, count: number, throttled: boolean) {
  const usable: number[] = [];
  const rootStarts: number[] = [];
  for (let i = 0; i < count; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (throttled) {
      // Set before the navigation, so that the very first request is slowed too. The throttling
      // belongs to this page's session and has to be applied again for each launch.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", slow4g);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    }
    await page.goto(address);
    usable.push(await usableLoginFieldAt(page));
    // Read only once the field is usable, since the app root has to start before it can show one.
    // A missing mark counts as 0.
    rootStarts.push(
      await page.evaluate(
        () => performance.getEntriesByName("lumora-root-start")[0]?.startTime ?? 0,
      ),
    );
    await context.close();
  }
  return { usable: median(usable), rootStart: median(rootStarts) };
}

export async function launchRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The unthrottled launches finish before the throttled ones begin, so neither series disturbs
    // the other.
    const fast = await launches(browser, sites.lumora.address, 10, false);
    const slow = await launches(browser, sites.lumora.address, 5, true);
    // The app root's start is not subtracted, so loading before it uses up the 100 ms as well:
    // usable at 1,080 ms with a 1,000 ms splash leaves 80 ms, which meets the goal.
    const beyond = fast.usable - SPLASH_MS;
    // Only the unthrottled row is judged; the slow one has no goal and just reports its figures.
    return [
      {
        measure:
          "launch to a usable login field, median of 10 fresh contexts, beyond the 1 s splash",
        lumora: ms(beyond),
        reference: `${ms(fast.usable)} from navigation, app root at ${ms(fast.rootStart)}`,
        goal: "≤ 100 ms",
        met: beyond <= 100,
      },
      {
        measure:
          "launch to a usable login field under slow 4G and 4× CPU, median of 5 fresh contexts",
        lumora: `${ms(slow.usable)} from navigation`,
        reference: `app root at ${ms(slow.rootStart)}, then the 1 s splash`,
      },
    ];
  } finally {
    // Also ends any context left open by a launch that threw midway.
    await browser.close();
  }
}
