import type { EngineDriver, EnginePage } from "./engine-driver";
import { playerTimes } from "./player-text";
import { poll } from "./poll";
import {
  type PositionFollowing,
  positionFollowing,
  readPositionTrace,
  tracePosition,
} from "./position-trace";
import { type Target, target } from "./target";

export interface Account {
  email: string;
  password: string;
}

/** What the journey saw that the test checks against the service and the engine's known state. */
export interface JourneyRecord {
  title: string;
  /** The recording's length: from its timer's start to the press of Stop. */
  recordedSeconds: number;
  /** What the partner's player showed for the recording just made, e.g. "00:00/00:03". */
  recordedPlayerText: string;
  /** The member hearing the prayer. */
  received: Hearing;
  /** Uncaught errors of every page the journey opened. */
  pageErrors: string[];
}

/** What a member's player showed of a received prayer. */
export interface Hearing {
  /** Before Play, e.g. "00:00/00:03". */
  before: string;
  /** Once Play showed again after it had played, e.g. "00:03/00:03". */
  atEnd: string;
  /** How the position bar followed the sound heard from the speaker. */
  following: PositionFollowing;
}

const sheet = target.sheet;
const inSheet = (wanted: Target): Target => ({ ...wanted, within: sheet });
const communityList = target.region("Prayer requests");
const ownRequests = target.region("My prayer requests");

/**
 * The core journey, the same in every engine: a member sends a request; a partner pages the
 * community list to it, opens its details and closes them with Escape, records about three
 * seconds and sends them; the member hears the prayer through. `shot` names a screenshot's file.
 */
export async function coreJourney(
  driver: EngineDriver,
  baseUrl: string,
  people: { member: Account; partner: Account },
  shot: (name: string) => string,
): Promise<JourneyRecord> {
  const title = `Journey in ${driver.engine} ${Date.now().toString(36)}`;
  const pageErrors: string[] = [];
  const asPerson = personSteps(driver, baseUrl, pageErrors, shot);

  await asPerson(people.member, "My Prayer Requests", async (page) => {
    await page.click(target.button("New prayer request"));
    await page.waitFor(target.heading("Submit a Prayer"));
    await page.click({ role: "combobox", name: "PLEASE SELECT" });
    await page.click({ role: "option", name: "Healing" });
    await page.type(target.textbox("TITLE"), title);
    await page.type(target.textbox("PRAYER REQUEST"), "Please pray for my sister.");
    await page.click(target.button("SEND REQUEST"));
    await page.waitFor(target.status("Prayer request sent"));
    await page.waitFor({ role: "row", text: title, within: ownRequests });
    await page.screenshot(shot("member-requests"));
  });

  const recorded = await asPerson(people.partner, "Prayer Requests", async (page) => {
    const row: Target = { role: "listItem", text: title, within: communityList };
    // The new request is the newest, on the last page: scroll until it has come in.
    await poll(
      async () => {
        await page.run(() => {
          const list = document.querySelector(".q-page:not([inert]) main");
          list?.scrollTo(0, list.scrollHeight);
        }, null);
        return page.waitFor(row, 300);
      },
      20_000,
      `"${title}" in the community list`,
    );
    // Only the rows near the screen are drawn: the last one tells its place in the list.
    const rows = await page.run(() => {
      const drawn = document.querySelectorAll(".q-page:not([inert]) li[aria-posinset]");
      return Number(drawn[drawn.length - 1]?.getAttribute("aria-posinset") ?? 0);
    }, null);
    // Ten a page: the seed's requests and ours take three pages at least.
    if (rows <= 20) throw new Error(`The community list shows ${rows} requests, not every page.`);

    await page.click(target.button("View request", row));
    await page.waitFor(inSheet(target.heading("Prayer Details")));
    await page.screenshot(shot("details-sheet"));
    await page.press("Escape");
    await page.waitForNone(sheet);
    await page.waitFor(target.heading("Prayer Requests"));

    await page.click(target.button("Answer request", row));
    await page.waitFor(inSheet(target.heading("Pray for Request")));
    await page.run(startRecordingClock, null);
    await page.click(inSheet(target.button("Start Recording")));
    await page.waitFor(inSheet({ role: "timer", name: "Recording time", text: "00:03" }), 8_000);
    await page.click(inSheet(target.button("Stop Recording")));
    const playerText = await shownLength(page, inSheet(target.region("Recorded Audio")));
    await page.screenshot(shot("recorded"));
    await page.click(inSheet(target.button("ANSWER PRAYER")));
    await page.waitFor(target.status("Prayer Saved"), 20_000);
    await page.waitForNone(sheet);
    return {
      recordedSeconds: await page.run(readRecordingClock, null),
      recordedPlayerText: playerText,
    };
  });

  const received = await asPerson(people.member, "My Prayer Requests", async (page) => {
    const hearing = await hearPrayer(driver, page, title);
    await page.screenshot(shot("member-hears"));
    return hearing;
  });

  return { title, ...recorded, received, pageErrors };
}

/**
 * Each member in turn logs in and hears the prayer on their request, as the record journeys
 * of the other engines left them.
 */
export async function playJourney(
  driver: EngineDriver,
  baseUrl: string,
  prayers: { member: Account; title: string; engine: string }[],
  shot: (name: string) => string,
): Promise<{ heard: Hearing[]; pageErrors: string[] }> {
  const pageErrors: string[] = [];
  const asPerson = personSteps(driver, baseUrl, pageErrors, shot);
  const heard: Hearing[] = [];
  for (const prayer of prayers) {
    heard.push(
      await asPerson(prayer.member, "My Prayer Requests", async (page) => {
        const hearing = await hearPrayer(driver, page, prayer.title);
        await page.screenshot(shot(`hears-${prayer.engine}`));
        return hearing;
      }),
    );
  }
  return { heard, pageErrors };
}

/**
 * Runs `steps` as `account` in a fresh tab, logged in at `home`; the tab's uncaught errors go to
 * `pageErrors`, a screenshot to `shot` when a step fails.
 */
function personSteps(
  driver: EngineDriver,
  baseUrl: string,
  pageErrors: string[],
  shot: (name: string) => string,
) {
  return async <T>(
    account: Account,
    home: string,
    steps: (page: EnginePage) => Promise<T>,
  ): Promise<T> => {
    const page = await driver.newPerson();
    try {
      await launchAndLogIn(page, baseUrl, account, home);
      const result = await steps(page);
      pageErrors.push(...(await page.pageErrors()));
      return result;
    } catch (error) {
      await page.screenshot(shot(`failed-as-${account.email.split("@")[0]}`)).catch(() => {});
      throw error;
    } finally {
      await page.close();
    }
  };
}

/**
 * Opens the member's request `title`, plays its prayer and waits until it has played through,
 * listening to the sound server meanwhile.
 */
async function hearPrayer(driver: EngineDriver, page: EnginePage, title: string): Promise<Hearing> {
  await page.click(
    target.button("View request", { role: "row", text: title, within: ownRequests }),
  );
  await page.waitFor(inSheet(target.heading("Received Prayers")));
  const player = inSheet(target.region("Audio Prayer"));
  const before = await shownLength(page, player);
  const listener = await driver.listen();
  try {
    await page.run(tracePosition, "Audio Prayer");
    await page.click(target.button("Play", player));
    // Heard: the position moves on from the start, then Play comes back at the end.
    await poll(
      async () => ((playerTimes(await page.waitFor(player))?.position ?? 0) > 0 ? true : undefined),
      8_000,
      "the received prayer's position to move",
    );
    const lengthMs = (playerTimes(before)?.length ?? 0) * 1000;
    await page.waitFor(target.button("Play", player), lengthMs + 8_000);
    const atEnd = await page.waitFor(player);
    const firstSoundAt = listener.firstSoundAt;
    if (firstSoundAt === undefined) throw new Error("The prayer played, but no sound was heard.");
    const following = positionFollowing(await page.run(readPositionTrace, null), firstSoundAt);
    return { before, atEnd, following };
  } finally {
    await listener.stop();
  }
}

/** Opens the app, waits for the splash to give way to Login, logs in and waits for `home`. */
async function launchAndLogIn(
  page: EnginePage,
  baseUrl: string,
  account: Account,
  home: string,
): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.waitFor(target.heading("Login"), 15_000);
  await page.type(target.textbox("EMAIL ADDRESS"), account.email);
  await page.type(target.textbox("PASSWORD"), account.password);
  await page.click(target.button("LOGIN"));
  await page.waitFor(target.heading(home));
}

/** The player's text once it shows a length, or as it stands after two seconds without one. */
async function shownLength(page: EnginePage, player: Target): Promise<string> {
  let text = await page.waitFor(player);
  await poll(
    async () => {
      text = await page.waitFor(player);
      return (playerTimes(text)?.length ?? 0) > 0 ? true : undefined;
    },
    2_000,
    "a length on the player",
  ).catch(() => undefined);
  return text;
}

interface RecordingClock {
  startedAt?: number;
  stoppedAt?: number;
}

/**
 * Run in the page: notes when the recording timer shows a time (the first sound is in) and when
 * Stop is pressed, by the page's own clock, free of the driver's delays.
 */
export function startRecordingClock(): void {
  const clock: RecordingClock = {};
  (window as unknown as { __lumoraRecordingClock: RecordingClock }).__lumoraRecordingClock = clock;
  // The timer shows a time from the first captured sound on; before that it says "Starting…".
  const observer = new MutationObserver(() => {
    const timer = document.querySelector("dialog[open] [role=timer]");
    if (timer && /\d\d:\d\d/.test(timer.textContent ?? "")) {
      clock.startedAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const onClick = (event: Event) => {
    const button = (event.target as Element).closest("button");
    if (button?.getAttribute("aria-label") !== "Stop Recording") return;
    clock.stoppedAt = performance.now();
    document.removeEventListener("click", onClick, true);
  };
  document.addEventListener("click", onClick, true);
}

/** Run in the page: the seconds between the two moments `startRecordingClock` noted. */
export function readRecordingClock(): number {
  const clock = (window as unknown as { __lumoraRecordingClock: RecordingClock })
    .__lumoraRecordingClock;
  if (clock.startedAt === undefined || clock.stoppedAt === undefined) {
    throw new Error("The recording's start or stop was not seen.");
  }
  return (clock.stoppedAt - clock.startedAt) / 1000;
}
