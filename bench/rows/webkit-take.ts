// A spoken prayer of 3 minutes in WebKit, through its own sound server: how far the file's
// length is from the time the partner spoke (the timer's start to the press of Stop).
import { readRecordingClock, startRecordingClock } from "../../e2e/engines/core-journey.ts";
import { target } from "../../e2e/engines/target.ts";
import { WebKitDriver } from "../../e2e/engines/webkit-driver.ts";
import { DEMO } from "../../e2e/support/login.ts";
import { readAudioFile } from "../../e2e/support/stored-audio.ts";
import type { Sites } from "../support/sites.ts";
import type { Row } from "../support/table.ts";

const seconds = 180;
const GOAL_S = 0.1;

/**
 * The window carries the recording between keepRecordedFile and keptFile, which run in the page as
 * separate calls.
 */
interface Kept {
  __lumoraTake?: Blob;
}

/** Run in the page: keeps the recording the partner's player is given from now on. */
function keepRecordedFile(): void {
  // The original is still called for every object, so the player gets a working URL; a later
  // audio/mp4 blob replaces the one kept before.
  const make = URL.createObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    if (object instanceof Blob && object.type === "audio/mp4")
      (window as Kept).__lumoraTake = object;
    return make(object);
  };
}

/** Run in the page: the kept recording's bytes in base64, once the player has it. */
async function keptFile(): Promise<string | null> {
  const file = (window as Kept).__lumoraTake;
  // Null tells the polling loop in webkitTakeRows to try again.
  if (!file) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = "";
  // Spreading passes each byte as an argument, and engines limit how many a call may take, so the
  // bytes go in blocks of 32,768. A file of 100,000 bytes takes four calls, the last with 1,696.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  // btoa accepts only characters up to 255, which holds here because each one comes from a single
  // byte.
  return btoa(text);
}

export async function webkitTakeRows(sites: Sites): Promise<Row[]> {
  const driver = await WebKitDriver.launch();
  try {
    const page = await driver.newPerson();
    await page.goto(`${sites.lumora.address}/`);
    await page.waitFor(target.heading("Login"), 15_000);
    await page.type(target.textbox("EMAIL ADDRESS"), DEMO.partner.email);
    await page.type(target.textbox("PASSWORD"), DEMO.partner.password);
    await page.click(target.button("LOGIN"));
    await page.waitFor(target.heading("Prayer Requests"));
    const sheet = target.sheet;
    // Limits the button search to one request's row in the list.
    const row = {
      role: "listItem",
      text: "First job interview",
      within: target.region("Prayer requests"),
    } as const;
    await page.click(target.button("Answer request", row));
    await page.waitFor(target.heading("Pray for Request", sheet));
    // Both hooks go in before the recording starts: object URLs made before the patch would not be
    // kept, and the clock has to be there when the timer starts.
    await page.run(keepRecordedFile, null);
    await page.run(startRecordingClock, null);
    await page.click(target.button("Start Recording", sheet));
    // For 180 seconds this gives "03:00", the text the timer must show before Stop is pressed.
    const shown = `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
    // The wait allows 30 seconds beyond the recording's own length, 210,000 ms in all.
    await page.waitFor(
      { role: "timer", name: "Recording time", text: shown, within: sheet },
      (seconds + 30) * 1000,
    );
    await page.click(target.button("Stop Recording", sheet));
    await page.waitFor(target.region("Recorded Audio", sheet), 30_000);
    let file: string | null = null;
    // Up to 100 tries with 100 ms between them give the blob about 10 seconds to turn up after the
    // region is shown.
    for (let tries = 0; !file && tries < 100; tries++) {
      file = await page.run(keptFile, null);
      if (!file) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!file) throw new Error("The recording never reached the player.");
    const spoken = await page.run(readRecordingClock, null);
    const facts = await readAudioFile(Buffer.from(file, "base64"));
    // Positive when the file is longer than the speech. A file of 180.05 s for 180.00 s spoken
    // prints "+0.050 s" and meets the goal; a negative drift brings its own minus sign and is
    // judged by its size alone.
    const drift = facts.seconds - spoken;
    return [
      {
        measure: `WebKit: a spoken prayer of ${seconds / 60} minutes, the file's length less the time spoken`,
        lumora: `${drift >= 0 ? "+" : ""}${drift.toFixed(3)} s (${facts.seconds.toFixed(2)} s for ${spoken.toFixed(2)} s)`,
        reference: "reported before: 0.18 s",
        goal: `within ${GOAL_S} s`,
        met: Math.abs(drift) <= GOAL_S,
      },
    ];
  } finally {
    await driver.close();
  }
}
