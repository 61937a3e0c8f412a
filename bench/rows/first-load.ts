// What a fresh browser downloads to show the login page, as served (compressed), beside the
// hello worlds: the requests made before the page first showed.
import { type Browser, chromium, type Page, type Response } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium-path.ts";
import { usableLoginFieldAt } from "../support/login-field.ts";
import type { Site, Sites } from "../support/sites.ts";
import { kb, type Row, ratio } from "../support/table.ts";

interface Bytes {
  code: number;
  fonts: number;
  images: number;
  other: number;
}

function kind(response: Response): keyof Bytes {
  const type = response.headers()["content-type"] ?? "";
  if (/javascript|css/.test(type)) return "code";
  if (/^font\//.test(type)) return "fonts";
  if (/^image\//.test(type)) return "images";
  return "other";
}

/**
 * Bytes on the wire (bodies as sent) of the requests made before the first page showed;
 * `later` is what followed within two seconds (pages fetched when idle).
 * `shown` resolves with the in-page time of the first frame the page was usable.
 */
async function firstLoad(browser: Browser, site: Site, shown: (page: Page) => Promise<number>) {
  // The service worker's precache comes after the first show; it is not part of this load.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const sizes: Promise<{ kind: keyof Bytes; size: number; startTime: number }>[] = [];
  page.on("requestfinished", (request) => {
    sizes.push(
      (async () => {
        const response = await request.response();
        const { responseBodySize } = await request.sizes();
        const { startTime } = request.timing();
        return { kind: response ? kind(response) : "other", size: responseBodySize, startTime };
      })(),
    );
  });
  await page.goto(site.address);
  const shownAt = (await shown(page)) + (await page.evaluate(() => performance.timeOrigin));
  // What the page fetches once idle begins within a moment of its showing.
  await page.waitForTimeout(2000);
  await page.waitForLoadState("networkidle");
  const bytes: Bytes = { code: 0, fonts: 0, images: 0, other: 0 };
  let later = 0;
  for (const entry of await Promise.all(sizes)) {
    if (entry.startTime <= shownAt) bytes[entry.kind] += entry.size;
    else later += entry.size;
  }
  await context.close();
  return { ...bytes, later };
}

const headingShown = async (page: Page) => {
  const handle = await page.waitForFunction(
    () => document.querySelector("h1") && performance.now(),
  );
  return Number(await handle.jsonValue());
};

export async function firstLoadRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const lumora = await firstLoad(browser, sites.lumora, usableLoginFieldAt);
    const references = [];
    for (const site of sites.references) {
      references.push({
        name: site.name,
        bytes: await firstLoad(browser, site, headingShown),
      });
    }
    const rows: Row[] = references.map(({ name, bytes }) => {
      const share = lumora.code / bytes.code;
      return {
        measure: `login page, JS+CSS as served, against ${name}`,
        lumora: kb(lumora.code),
        reference: kb(bytes.code),
        ratio: ratio(lumora.code, bytes.code),
        ...(name === "React" ? { goal: "≤ 0.5×", met: share <= 0.5 } : {}),
      };
    });
    rows.push(
      { measure: "login page, fonts as served", lumora: kb(lumora.fonts), reference: "none" },
      { measure: "login page, images as served", lumora: kb(lumora.images), reference: "none" },
      {
        measure: "after the login page showed: later pages, fetched when idle",
        lumora: kb(lumora.later),
      },
      {
        measure: "login page, HTML and settings as served",
        lumora: kb(lumora.other),
        reference: references.map(({ name, bytes }) => `${name} ${kb(bytes.other)}`).join(", "),
      },
    );
    return rows;
  } finally {
    await browser.close();
  }
}
