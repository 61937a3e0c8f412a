// Launch to a visible, opaque, focusable login field, each launch in a fresh browser context.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium-path.ts";
import { SPLASH_MS, usableLoginFieldAt } from "../support/login-field.ts";
import type { Sites } from "../support/sites.ts";
import { median } from "../support/stats.ts";
import { ms, type Row } from "../support/table.ts";

const launches = 10;

export async function launchRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const usable: number[] = [];
  const rootStarts: number[] = [];
  try {
    for (let i = 0; i < launches; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(sites.lumora.address);
      usable.push(await usableLoginFieldAt(page));
      rootStarts.push(
        await page.evaluate(
          () => performance.getEntriesByName("lumora-root-start")[0]?.startTime ?? 0,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const beyond = median(usable) - SPLASH_MS;
  return [
    {
      measure: `launch to a usable login field, median of ${launches} fresh contexts, beyond the 1 s splash`,
      lumora: ms(beyond),
      reference: `${ms(median(usable))} from navigation, app root at ${ms(median(rootStarts))}`,
      goal: "≤ 100 ms",
      met: beyond <= 100,
    },
  ];
}
