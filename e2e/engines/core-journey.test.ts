import { expect } from "@playwright/test";
import {
  createMember,
  createPartner,
  downloadFile,
  prayerRequestsTitled,
  prayersOfRequest,
  uniqueEmail,
} from "../support/service";
import { type AudioFileFacts, readAudioFile } from "../support/stored-audio";
import { coreJourney, type JourneyRecord, playerTimes } from "./core-journey";
import { type EngineName, test } from "./engine-test";

/**
 * TEMPORARY, until the recorder's rework lands; then empty both lists.
 * - WebKit: its MediaRecorder writes mono, fragmented MP4 whose header declares no length, so its
 *   players show only the first fragment's second or so. The recorder is to turn it into the
 *   app's kind of file after Stop.
 * - Firefox, now and then: the timer runs before the AudioContext does, so the file may lack up
 *   to a third of a second at its start. The recorder is to start the timer with the sound.
 * These checks may fail in these engines today, and no others; Chromium must pass them all.
 */
const KNOWN_FILE_FAULTS: Record<EngineName, string[]> = {
  chromium: [],
  firefox: ["the recording's length", "the length in its header"],
  webkit: [
    "2 channels",
    "the length in its header",
    "its length on the partner's player",
    "its length on the member's player",
  ],
};

const TOLERANCE_S = 0.3;

/** The names of the checks of the stored prayer and of its players that fail. */
function fileFaults(facts: AudioFileFacts, record: JourneyRecord): string[] {
  const recorded = record.recordedSeconds;
  const showsLength = (text: string) => {
    const seconds = playerTimes(text)?.length ?? Number.NaN;
    return seconds === Math.floor(recorded) || seconds === Math.round(recorded);
  };
  const checks: [string, boolean][] = [
    ["an MP4 file", facts.container === "MP4"],
    ["AAC-LC", facts.codec === "aac" && facts.codecString === "mp4a.40.2"],
    ["44,100 Hz", facts.sampleRate === 44_100],
    ["2 channels", facts.channels === 2],
    ["the recording's length", Math.abs(facts.seconds - recorded) <= TOLERANCE_S],
    [
      "the length in its header",
      facts.headerSeconds !== null && Math.abs(facts.headerSeconds - recorded) <= TOLERANCE_S,
    ],
    ["its length on the partner's player", showsLength(record.recordedPlayerText)],
    ["its length on the member's player", showsLength(record.receivedPlayerText)],
  ];
  return checks.filter(([, passed]) => !passed).map(([name]) => name);
}

test("a member asks, a partner pages to the request, looks and records a prayer, the member hears it", async ({
  driver,
  engine,
  request,
  baseURL,
}, testInfo) => {
  const member = { email: uniqueEmail(`${engine}-member`), password: "pw-member" };
  const partner = { email: uniqueEmail(`${engine}-partner`), password: "pw-partner" };
  await createMember(request, member);
  await createPartner(request, partner);

  const record = await coreJourney(driver, String(baseURL), { member, partner }, (name) =>
    testInfo.outputPath(`${name}.png`),
  );
  expect(record.pageErrors).toEqual([]);

  const [stored] = await prayerRequestsTitled(request, record.title);
  expect(stored?.field_132_raw).toBe("Healing");
  const prayers = await prayersOfRequest(request, String(stored?.id));
  expect(prayers).toHaveLength(1);
  const url = String((prayers[0]?.field_258_raw as { url?: string } | undefined)?.url);
  const file = await downloadFile(request, url);
  expect(file.contentType).toBe("audio/mp4");
  const facts = await readAudioFile(file.bytes);
  const seen = { ...facts, recorded: record.recordedSeconds };
  const players = { partner: record.recordedPlayerText, member: record.receivedPlayerText };
  const faults = fileFaults(facts, record);
  const known = KNOWN_FILE_FAULTS[engine];
  for (const fault of faults.filter((name) => known.includes(name))) {
    testInfo.annotations.push({ type: "known fault", description: fault });
  }
  expect(
    faults.filter((name) => !known.includes(name)),
    JSON.stringify({ seen, players }),
  ).toEqual([]);
});
