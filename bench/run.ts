// `npm run bench`: builds the app, measures it beside its references in one run and prints
// the table kept in the README. BENCH_PORT=n puts the bench's servers on n+1 and up.
import { execSync } from "node:child_process";
import { cpus, totalmem } from "node:os";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium-path.ts";
import { audioRows } from "./rows/audio.ts";
import { crowdRows } from "./rows/crowd.ts";
import { firstLoadRows } from "./rows/first-load.ts";
import { launchRows } from "./rows/launch.ts";
import { lighthouseRows } from "./rows/lighthouse.ts";
import { longListRows } from "./rows/long-list.ts";
import { gatewayOnlyRows, serviceRows } from "./rows/service.ts";
import { webkitTakeRows } from "./rows/webkit-take.ts";
import { wireBytesRows } from "./rows/wire-bytes.ts";
import { type Sites, startSites } from "./support/sites.ts";
import { markdownTable, type Row } from "./support/table.ts";

/**
 * Taken once the imports have loaded, so the seconds shown with each step count from here.
 */
const started = performance.now();
/**
 * Progress goes to stderr, which leaves stdout to the machine line and the table, so the output
 * can be redirected into a file.
 */
const step = (name: string) =>
  console.error(`${((performance.now() - started) / 1000).toFixed(0).padStart(4)} s  ${name}`);
// `npm run bench -- first-load launch`: only the parts named; every part when none is.
const parts = [
  "first-load",
  "launch",
  "lighthouse",
  "long-list",
  "recording",
  "webkit-take",
  "service",
  "gateway",
  "crowd",
];
const named = process.argv.slice(2);
/**
 * Names are checked before anything is built: a misspelt one matches no part, so without this the
 * run would build the app and end with an empty table.
 */
const unknown = named.filter((name) => !parts.includes(name));
if (unknown.length > 0) {
  console.error(`No such part: ${unknown.join(", ")}. The parts: ${parts.join(", ")}.`);
  process.exit(2);
}
const runs = (part: string) => named.length === 0 || named.includes(part);
/**
 * Each entry holds the name given on the command line, the label shown as progress and the
 * function that measures. Rows come out in this order, whatever the order of the arguments.
 */
const browserParts: [string, string, (sites: Sites) => Promise<Row[]>][] = [
  [
    "first-load",
    "first load",
    async (sites) => [...(await wireBytesRows(sites)), ...(await firstLoadRows(sites))],
  ],
  ["launch", "launch", launchRows],
  ["lighthouse", "Lighthouse", lighthouseRows],
  ["long-list", "long list", longListRows],
  ["recording", "recording", audioRows],
  ["webkit-take", "a 3-minute recording in WebKit", webkitTakeRows],
];

step("building the app");
// A failed build makes execSync throw, which ends the run before anything is measured; only Vite's
// stderr is shown.
execSync("npx vite build", { stdio: ["ignore", "ignore", "inherit"] });
const rows: Row[] = [];
// The reference sites are started only when a browser part was asked for, so `-- crowd` goes
// without them.
if (browserParts.some(([part]) => runs(part))) {
  step("building the references");
  const sites = await startSites();
  try {
    // Parts are awaited one at a time, so they do not compete for the machine while being timed.
    for (const [part, name, measure] of browserParts) {
      if (!runs(part)) continue;
      step(name);
      rows.push(...(await measure(sites)));
    }
  } finally {
    // The sites close even when a part throws, and before the service and crowd parts start.
    await sites.close();
  }
}
if (runs("service")) {
  step("the stand-in and the gateway over sockets");
  rows.push(...(await serviceRows()));
} else if (runs("gateway")) {
  // The service's part ends with the gateway's rows: alone, on its largest data only.
  step("the gateway over sockets");
  rows.push(...(await gatewayOnlyRows()));
}
if (runs("crowd")) {
  step("crowds of partners through the gateway");
  rows.push(...(await crowdRows()));
}
step("done");

/**
 * Launched only to read the version for the machine line, after all measuring is over.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
const chromiumVersion = browser.version();
await browser.close();
const cpu = cpus();
console.log(
  `Machine: ${cpu.length} × ${cpu[0]?.model.trim() ?? "unknown CPU"}, ` +
    `${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.versions.node}, ` +
    `Chromium ${chromiumVersion}; ${new Date().toISOString().slice(0, 10)}.\n`,
);
console.log(markdownTable(rows));
