// A spoken prayer of 60 s: from Stop to the file ready to upload, and the encoder's code.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { fakeMicrophoneLaunchOptions } from "../../e2e/support/fake-microphone.ts";
import { DEMO, logIn } from "../../e2e/support/login.ts";
import type { Sites } from "../support/sites.ts";
import { kb, ms, type Row } from "../support/table.ts";
import { pageTransfers } from "./wire-bytes.ts";

const root = join(import.meta.dirname, "../..");
const seconds = 60;

/** The recorder's chunks of the build as served (Brotli): the encoder, and all the others. */
function recorderSizes(): { encoder: number; rest: number } {
  const folder = join(root, "dist/app/assets");
  const sizes = { encoder: 0, rest: 0 };
  for (const name of readdirSync(folder)) {
    if (!name.startsWith("recorder-") || !name.endsWith(".js.br")) continue;
    const size = statSync(join(folder, name)).size;
    if (name.includes("aac-encoder")) sizes.encoder += size;
    else sizes.rest += size;
  }
  return sizes;
}

/** In the page: presses Start and resolves at the first frame showing the running timer. */
const timedStart = `new Promise((resolve) => {
  const sheet = document.querySelector("dialog[open]");
  const start = sheet.querySelector('[aria-label="Start Recording"]');
  const started = performance.now();
  start.click();
  const check = () =>
    sheet.querySelector('[aria-label="Recording time"]')
      ? resolve(performance.now() - started)
      : requestAnimationFrame(check);
  check();
})`;

/** In the page: presses Stop and resolves at the first frame showing the recorded file's player. */
const timedStop = `new Promise((resolve) => {
  const sheet = document.querySelector("dialog[open]");
  const stop = sheet.querySelector('[aria-label="Stop Recording"]');
  const started = performance.now();
  stop.click();
  const check = () =>
    sheet.querySelector('[aria-label="Recorded Audio"]')
      ? resolve(performance.now() - started)
      : requestAnimationFrame(check);
  check();
})`;

export async function audioRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch(fakeMicrophoneLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const transfers = pageTransfers(session);
    await session.send("Network.enable");
    await page.goto(sites.lumora.address);
    await logIn(page, DEMO.partner);
    await page.waitForLoadState("networkidle");
    const before = transfers.length;
    const sheet = page.locator("dialog[open]");
    await page
      .locator(".q-page:not([inert]) .q-request-row")
      .first()
      .getByRole("button", { name: "Answer request" })
      .click();
    await sheet.getByRole("button", { name: /Start Recording/ }).waitFor();
    // A partner reads the sheet a moment before pressing Start; the encoder loads meanwhile.
    await page.waitForTimeout(1500);
    const startToTimer = Number(await page.evaluate(timedStart));
    await sheet
      .getByRole("timer", { name: "Recording time" })
      .filter({ hasText: "00:02" })
      .waitFor();
    // From the sheet's opening to a running recording, what came over the wire for it.
    const recorderDownload = transfers
      .slice(before)
      .filter((t) => !new URL(t.url).pathname.startsWith("/v1/"));
    const minutes = String(Math.floor(seconds / 60)).padStart(2, "0");
    await sheet
      .getByRole("timer", { name: "Recording time" })
      .filter({ hasText: `${minutes}:${String(seconds % 60).padStart(2, "0")}` })
      .waitFor({ timeout: (seconds + 20) * 1000 });
    const stopToFile = Number(await page.evaluate(timedStop));
    const sizes = recorderSizes();
    return [
      {
        measure: "Start Recording to the running timer, 1.5 s after the sheet opened",
        lumora: ms(startToTimer),
        reference: "goal: about 100 ms",
      },
      {
        measure: `recording of ${seconds} s of speech, Stop to a file ready to upload`,
        lumora: ms(stopToFile),
        reference: "our AAC encoder, as it records",
      },
      {
        measure:
          "the recorder's download from the sheet's opening to a recording, on the wire with headers (muxer, encoder, animation player and animation)",
        lumora: `${kb(recorderDownload.reduce((sum, t) => sum + t.bytes, 0))} in ${recorderDownload.length} requests`,
        reference: `as built: ${kb(sizes.rest)} muxer, glue and animation player, + ${kb(sizes.encoder)} WebAssembly AAC encoder`,
      },
    ];
  } finally {
    await browser.close();
  }
}
