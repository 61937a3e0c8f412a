/*
 * Runs the whole journey from request to heard prayer in one browser engine, then checks what it
 * left in the service. `coreJourney` returns a record of what the players showed, and the stored
 * audio file is downloaded and examined twice, once for its format and lengths and once for its
 * sound. `fileFaults` weighs the record and both results together, so the file, the partner's
 * player and the member's player are all held to the same recorded length.
 */
import { expect } from "@playwright/test";
import { type HeardAudio, hearAudioFile } from "../support/heard-audio";
import {
  createMember,
  createPartner,
  downloadFile,
  prayerRequestsTitled,
  prayersOfRequest,
  uniqueEmail,
} from "../support/service";
import { type AudioFileFacts, readAudioFile } from "../support/stored-audio";
import { coreJourney, type JourneyRecord } from "./core-journey";
import { test } from "./engine-test";
import { atItsEnd, showsLength, TOLERANCE_S } from "./player-text";
import { followedTheSound } from "./position-trace";
import { leaveRecordedPrayer } from "./recorded-prayer";

/** The fake microphones sound from their first moment: the partner leaves no silence. */
const LONGEST_LEADING_SILENCE_S = 0.3;

/** The names of the checks of the stored prayer and of its players that fail. */
function fileFaults(facts: AudioFileFacts, heard: HeardAudio, record: JourneyRecord): string[] {
  const recorded = record.recordedSeconds;
  // Every check is worked out before any is reported, so one fault does not hide another. A header
  // without a length fails its check. A file with no sound has no lopsided windows either, hence
  // the demand for at least one window with sound.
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
    ["its length on the partner's player", showsLength(record.recordedPlayerText, recorded)],
    ["its length on the member's player", showsLength(record.received.before, recorded)],
    ["played to its end on the member's player", atItsEnd(record.received.atEnd)],
    ["the member's position moving with the sound", followedTheSound(record.received.following)],
    ["no silence before the first sound", heard.leadingSilenceSeconds <= LONGEST_LEADING_SILENCE_S],
    ["sound on both channels throughout", heard.soundWindows > 0 && heard.lopsidedWindows === 0],
  ];
  // Keeps the names of failed checks: a file right in all but a 48,000 Hz rate gives ["44,100
  // Hz"], a faultless one an empty list.
  return checks.filter(([, passed]) => !passed).map(([name]) => name);
}

test("a member asks, a partner pages to the request, looks and records a prayer, the member hears it through", async ({
  driver,
  engine,
  request,
  baseURL,
}, testInfo) => {
  // The engine's name in each address tells apart the accounts made by different engines' runs.
  const member = { email: uniqueEmail(`${engine}-member`), password: "pw-member" };
  const partner = { email: uniqueEmail(`${engine}-partner`), password: "pw-partner" };
  await createMember(request, member);
  await createPartner(request, partner);

  const record = await coreJourney(driver, String(baseURL), { member, partner }, (name) =>
    testInfo.outputPath(`${name}.png`),
  );
  expect(record.pageErrors).toEqual([]);

  // With no request of that title `stored` is undefined, and the next line fails before its id is
  // used.
  const [stored] = await prayerRequestsTitled(request, record.title);
  expect(stored?.field_132_raw).toBe("Healing");
  const prayers = await prayersOfRequest(request, String(stored?.id));
  expect(prayers).toHaveLength(1);
  const url = String((prayers[0]?.field_258_raw as { url?: string } | undefined)?.url);
  const file = await downloadFile(request, url);
  expect(file.contentType).toBe("audio/mp4");
  const facts = await readAudioFile(file.bytes);
  const heard = await hearAudioFile(file.bytes);
  const seen = { ...facts, ...heard, recorded: record.recordedSeconds };
  const players = { partner: record.recordedPlayerText, member: record.received };
  // The measured values go in as the message, so a failure shows the figures beside the names of
  // the failed checks.
  expect(fileFaults(facts, heard, record), JSON.stringify({ seen, players })).toEqual([]);
  // Reached only when every check above has passed, so a faulty prayer is never left.
  leaveRecordedPrayer(testInfo, { engine, member, title: record.title, seconds: facts.seconds });
});
