// Lighthouse's mobile run (slow 4G, 4× CPU slow-down, simulated), each in a fresh browser.
import { chromium } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../../e2e/chromium-path.ts";
import { DEMO, logIn } from "../../e2e/support/login.ts";
import { benchPort } from "../support/ports.ts";
import type { Site, Sites } from "../support/sites.ts";
import { median } from "../support/stats.ts";
import { ms, type Row, ratio } from "../support/table.ts";

const runs = 5;
let audits = 0;
const metrics = ["largest-contentful-paint", "total-blocking-time", "cumulative-layout-shift"];

interface Scores {
  performance: number;
  lcp: number;
  tbt: number;
  cls: number;
  accessibility: number;
  /** Why Lighthouse gave no score, when it gave none. */
  problem?: string;
}

/** Root has no user namespace for Chromium's sandbox. */
const chromeFlags = ["--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];

/**
 * Before the run, `prepare` may use the browser (to log in); Lighthouse then keeps the
 * storage but the HTTP cache, the service worker and its caches are cleared, so the page
 * still loads cold.
 */
async function audit(url: string, prepare?: (port: number) => Promise<void>): Promise<Scores> {
  // Its debugging port is one of the bench's when the bench is given a range, a new one each
  // run: a closing browser may still hold the last.
  const port = benchPort(10 + (audits++ % 10));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags,
    ...(port ? { port } : {}),
  });
  try {
    if (prepare) await prepare(chrome.port);
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: "error",
      onlyCategories: ["performance", "accessibility"],
      disableStorageReset: prepare !== undefined,
    });
    const lhr = result!.lhr;
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Only the reported figures' failures matter (NO_LCP, say), not those of other audits.
    const problem = metrics
      .map((id) => lhr.audits[id]?.errorMessage)
      .find((message) => message !== undefined);
    return {
      ...(problem ? { problem: /\(([A-Z_]+)\)/.exec(problem)?.[1] ?? problem.slice(0, 60) } : {}),
      performance: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      lcp: audit("largest-contentful-paint"),
      tbt: audit("total-blocking-time"),
      cls: audit("cumulative-layout-shift"),
      accessibility: (lhr.categories.accessibility?.score ?? Number.NaN) * 100,
    };
  } finally {
    const process = chrome.process;
    const exited = new Promise((resolve) => process.once("exit", resolve));
    chrome.kill();
    if (process.exitCode === null && process.signalCode === null) await exited;
  }
}

async function medianOf(url: string, prepare?: (port: number) => Promise<void>): Promise<Scores> {
  const all: Scores[] = [];
  for (let i = 0; i < runs; i++) all.push(await audit(url, prepare));
  // A run without a score says why; the median is of the runs that have one.
  const of = (key: Exclude<keyof Scores, "problem">) =>
    median(all.map((scores) => scores[key]).filter(Number.isFinite));
  const problems = [...new Set(all.flatMap((scores) => scores.problem ?? []))];
  return {
    ...(problems.length ? { problem: problems.join("; ") } : {}),
    performance: of("performance"),
    lcp: of("lcp"),
    tbt: of("tbt"),
    cls: of("cls"),
    accessibility: of("accessibility"),
  };
}

/** Logs the demo partner in, whose first page is the community list, then clears caches. */
function loggedInPartner(site: Site) {
  return async (port: number) => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const [context] = browser.contexts();
    const page = await context!.newPage();
    await page.goto(site.address);
    await logIn(page, DEMO.partner);
    await page.waitForURL(/globalRequests/);
    await page.waitForLoadState("networkidle");
    const cdp = await context!.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Storage.clearDataForOrigin", {
      origin: site.address,
      storageTypes: "cache_storage,service_workers",
    });
    await page.close();
    await browser.close();
  };
}

function summary(scores: Scores): string {
  if (!Number.isFinite(scores.performance)) {
    return `no score: ${scores.problem ?? "unknown"}, a11y ${scores.accessibility.toFixed(0)}`;
  }
  const flagged = scores.problem ? ` (some runs: ${scores.problem})` : "";
  return `${scores.performance.toFixed(0)}, LCP ${ms(scores.lcp)}, TBT ${ms(scores.tbt)}, CLS ${scores.cls.toFixed(3)}, a11y ${scores.accessibility.toFixed(0)}${flagged}`;
}

export async function lighthouseRows(sites: Sites): Promise<Row[]> {
  const references = [];
  for (const site of sites.references) {
    references.push({ name: site.name, scores: await medianOf(`${site.address}/`) });
  }
  const react = references.find((reference) => reference.name === "React")!.scores;
  const pages = [
    { name: "login page", scores: await medianOf(`${sites.lumora.address}/`) },
    {
      name: "community list",
      scores: await medianOf(
        `${sites.lumora.address}/globalRequests`,
        loggedInPartner(sites.lumora),
      ),
    },
  ];
  const rows: Row[] = references.map(({ name, scores }) => ({
    measure: `Lighthouse mobile, ${name} hello world, median of ${runs}`,
    lumora: "",
    reference: summary(scores),
  }));
  for (const { name, scores } of pages) {
    const met =
      scores.performance >= 98 &&
      scores.tbt <= 50 &&
      scores.cls === 0 &&
      scores.lcp <= 1.1 * react.lcp &&
      scores.accessibility === 100;
    rows.push({
      measure: `Lighthouse mobile, ${name}, median of ${runs}`,
      lumora: summary(scores),
      reference: `React: LCP ${ms(react.lcp)}, TBT ${ms(react.tbt)}`,
      ratio: `LCP ${ratio(scores.lcp, react.lcp)}, TBT ${ratio(scores.tbt, react.tbt)}`,
      goal: "≥ 98, TBT ≤ 50 ms, CLS 0, LCP ≤ 1.1× React, a11y 100",
      met,
    });
  }
  return rows;
}
