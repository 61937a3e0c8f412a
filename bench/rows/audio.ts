// A spoken prayer of 60 s: from Stop to the file ready to upload, and the encoder's code.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { fakeMicrophoneLaunchOptions } from "../../e2e/support/fake-microphone.ts";
import { DEMO, logIn } from "../../e2e/support/login.ts";
import type { Sites } from "../support/sites.ts";
import { kb, ms, type Row } from "../support/table.ts";

const root = join(import.meta.dirname, "../..");
const seconds = 60;

const folder = join(root, "dist/app/static");

/** A chunk of the build as served (Brotli), by the start of its name. */
function servedSize(prefix: string): number {
  const name = readdirSync(folder).find(
    (file) => file.startsWith(prefix) && file.endsWith(".js.br"),
  );
  return name ? statSync(join(folder, name)).size : 0;
}

/** A chunk as served with the chunks it imports, less the app's entry, which is loaded already. */
function servedWithImports(prefix: string): number {
  const name = readdirSync(folder).find((file) => file.startsWith(prefix) && file.endsWith(".js"));
  if (!name) return 0;
  const code = readFileSync(join(folder, name), "utf8");
  const imported = [...code.matchAll(/import\{[^}]*\}from"\.\/([^"]+)\.js"/g)]
    .map((match) => match[1] ?? "")
    .filter((chunk) => !chunk.startsWith("index-"));
  return [name.replace(/\.js$/, ""), ...imported].reduce(
    (sum, chunk) => sum + servedSize(`${chunk}.js`),
    0,
  );
}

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

export async function audioRows(sites: Sites): Promise<Row[]> {
  const browser = await chromium.launch(fakeMicrophoneLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(sites.lumora.address);
    await logIn(page, DEMO.partner);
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
    const minutes = String(Math.floor(seconds / 60)).padStart(2, "0");
    await sheet
      .getByRole("timer", { name: "Recording time" })
      .filter({ hasText: `${minutes}:${String(seconds % 60).padStart(2, "0")}` })
      .waitFor({ timeout: (seconds + 20) * 1000 });
    const stopToFile = Number(await page.evaluate(timedStop));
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
        measure: "the recorder's code as served (MP4 muxer and encoder glue)",
        lumora: kb(servedWithImports("aac-m4a-encoder-")),
        reference: `+ ${kb(servedSize("mediabunny-aac-encoder-"))} WebAssembly AAC encoder`,
      },
    ];
  } finally {
    await browser.close();
  }
}
