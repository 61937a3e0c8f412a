// What a fresh browser downloads to show the login page, as served (compressed), beside the
// hello worlds.
import { type Browser, chromium, type Response } from "@playwright/test";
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

/** Bytes on the wire (bodies as sent) until the first page shows and the network rests. */
async function firstLoad(
  browser: Browser,
  site: Site,
  shown: (page: import("@playwright/test").Page) => Promise<unknown>,
) {
  // The service worker's precache comes after the first show; it is not part of this load.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const sizes: Promise<[keyof Bytes, number]>[] = [];
  page.on("requestfinished", (request) => {
    sizes.push(
      (async () => {
        const response = await request.response();
        const { responseBodySize } = await request.sizes();
        return [response ? kind(response) : "other", responseBodySize];
      })(),
    );
  });
  await page.goto(site.address);
  await shown(page);
  await page.waitForLoadState("networkidle");
  const bytes: Bytes = { code: 0, fonts: 0, images: 0, other: 0 };
  for (const [key, size] of await Promise.all(sizes)) bytes[key] += size;
  await context.close();
  return bytes;
}

export async function firstLoadRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const lumora = await firstLoad(browser, sites.lumora, usableLoginFieldAt);
    const references = [];
    for (const site of sites.references) {
      references.push({
        name: site.name,
        bytes: await firstLoad(browser, site, (page) => page.getByRole("heading").waitFor()),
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
