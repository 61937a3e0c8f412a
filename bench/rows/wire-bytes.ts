// What a phone pays for a visit: bytes on the wire, headers included. The page's requests as
// Chromium counts them (encodedDataLength: the answer's headers and body as received, plus
// the request's headers as sent); the service worker's fetches by Chromium's request sizes,
// counted only where the service heard them (the rest came from the HTTP cache).
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium-path.ts";
import { usableLoginFieldAt } from "../support/login-field.ts";
import type { Sites } from "../support/sites.ts";
import { kb, type Row } from "../support/table.ts";

export interface Transfer {
  url: string;
  /** Epoch milliseconds when the request left. */
  sentAt: number;
  bytes: number;
}

const headerBytes = (headers: Record<string, unknown>) =>
  Object.entries(headers).reduce((sum, [name, value]) => sum + `${name}: ${value}\r\n`.length, 0);

/** Every request of the page that crossed the wire; cache hits report no bytes received. */
export function pageTransfers(session: CDPSession): Transfer[] {
  const transfers: Transfer[] = [];
  const started = new Map<string, { url: string; sentAt: number; sent: number }>();
  session.on("Network.requestWillBeSent", ({ requestId, request, wallTime }) => {
    started.set(requestId, { url: request.url, sentAt: wallTime * 1000, sent: 0 });
  });
  session.on("Network.requestWillBeSentExtraInfo", ({ requestId, headers }) => {
    const entry = started.get(requestId);
    // The request line is not among the headers.
    if (entry) entry.sent = headerBytes(headers) + entry.url.length + 16;
  });
  session.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const entry = started.get(requestId);
    started.delete(requestId);
    if (!entry || encodedDataLength === 0 || entry.url.startsWith("data:")) return;
    transfers.push({ url: entry.url, sentAt: entry.sentAt, bytes: encodedDataLength + entry.sent });
  });
  return transfers;
}

/** Until the service worker is active (its precache complete) and nothing moved for a second. */
async function settled(page: Page, transfers: unknown[]) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  let seen = -1;
  while (seen !== transfers.length) {
    seen = transfers.length;
    await page.waitForTimeout(1000);
  }
}

const sum = (list: Transfer[]) => list.reduce((total, t) => total + t.bytes, 0);
const figure = (list: Transfer[]) => `${kb(sum(list))} in ${list.length} requests`;

export async function wireBytesRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    let worker: Promise<Transfer | undefined>[] = [];
    context.on("requestfinished", (request) => {
      if (!request.serviceWorker()) return;
      worker.push(
        (async () => {
          const path = new URL(request.url()).pathname;
          if (!sites.lumora.heard.some((heard) => heard.path === path && heard.byWorker)) {
            return undefined;
          }
          const sizes = await request.sizes();
          const bytes = sizes.requestHeadersSize + sizes.responseHeadersSize;
          return { url: request.url(), sentAt: 0, bytes: bytes + sizes.responseBodySize };
        })(),
      );
    });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const transfers = pageTransfers(session);
    await session.send("Network.enable");
    sites.lumora.heard.length = 0;
    await page.goto(sites.lumora.address);
    const usableAt =
      (await usableLoginFieldAt(page)) + (await page.evaluate(() => performance.timeOrigin));
    // A phone's browser fetches the manifest and the install icon by itself as the page loads,
    // to offer the install; a headless one only when asked: asked here, and counted with the
    // login's requests.
    const installCheckAt = Date.now();
    await session.send("Page.getInstallabilityErrors");
    await settled(page, transfers);
    const precache = (await Promise.all(worker)).filter((t) => t !== undefined);
    const forInstall = (t: Transfer) =>
      t.sentAt >= installCheckAt &&
      /\/(manifest\.webmanifest|icons\/)/.test(new URL(t.url).pathname);
    const login = transfers.filter((t) => t.sentAt <= usableAt || forInstall(t));
    const first = [...transfers, ...precache];
    if (process.env.BENCH_LIST_REQUESTS) {
      for (const t of transfers) {
        console.error(`${t.sentAt <= usableAt ? "login" : "later"} ${t.bytes} ${t.url}`);
      }
      for (const t of precache) console.error(`worker ${t.bytes} ${t.url}`);
    }
    // The second visit: the same profile, a new page, the worker in charge.
    await page.close();
    worker = [];
    sites.lumora.heard.length = 0;
    const again = await context.newPage();
    const againSession = await context.newCDPSession(again);
    const second = pageTransfers(againSession);
    await againSession.send("Network.enable");
    await again.goto(sites.lumora.address);
    await usableLoginFieldAt(again);
    await again.waitForTimeout(2000);
    second.push(...(await Promise.all(worker)).filter((t) => t !== undefined));
    await context.close();
    return [
      {
        measure:
          "first visit up to a usable login, on the wire with headers, the manifest and install icon included",
        lumora: figure(login),
        goal: "≤ 80 KB",
        met: sum(login) <= 80 * 1024,
      },
      {
        measure: "whole first visit with the service worker's precache, on the wire with headers",
        lumora: figure(first),
        reference: `precache ${figure(precache)}`,
        goal: "≤ 200 KB",
        met: sum(first) <= 200 * 1024,
      },
      {
        measure: "second visit to a usable login, on the wire with headers",
        lumora: figure(second),
      },
    ];
  } finally {
    await browser.close();
  }
}
