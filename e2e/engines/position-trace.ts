/**
 * The player's position bar as each frame drew it: the frame's moment by the system clock
 * (as `Date.now()` counts) and the bar's value in ms.
 */
export type PositionTrace = [at: number, positionMs: number][];

/** How the position bar followed the sound coming out of the speaker, in its first second. */
export interface PositionFollowing {
  /** The most the bar was behind the sound in a frame drawn then. */
  largestLagMs: number;
  /** How long after the sound passed `SMALL_POSITION_MS` the bar did; absent if it never did. */
  passedSmallLateMs?: number;
}

/** A small position, still within the first words. */
export const SMALL_POSITION_MS = 100;
const FIRST_SECOND_MS = 1000;

interface Traced {
  __lumoraPositionTrace?: PositionTrace;
}

/**
 * Run in the page: notes the position bar of the player labelled `label` as each frame drew
 * it, until it reaches its end or a minute has passed.
 */
export function tracePosition(label: string): void {
  const trace: PositionTrace = [];
  (window as Traced).__lumoraPositionTrace = trace;
  const until = Date.now() + 60_000;
  const frame = (frameTime: number) => {
    // Read once every callback of the frame has run and the page has redrawn its player.
    setTimeout(() => {
      const bar = document.querySelector<HTMLInputElement>(
        `dialog[open] section[aria-label="${label}"] input[aria-label="Position"]`,
      );
      if (bar) trace.push([performance.timeOrigin + frameTime, Number(bar.value)]);
      const atEnd = bar !== null && Number(bar.max) > 0 && Number(bar.value) >= Number(bar.max);
      if (!atEnd && Date.now() < until) requestAnimationFrame(frame);
    });
  };
  requestAnimationFrame(frame);
}

/** Run in the page: what `tracePosition` noted so far. */
export function readPositionTrace(): PositionTrace {
  return (window as Traced).__lumoraPositionTrace ?? [];
}

/** How `trace` followed a sound that first came out at `firstSoundAt` (by `Date.now()`). */
export function positionFollowing(trace: PositionTrace, firstSoundAt: number): PositionFollowing {
  const firstSecond = trace.filter(
    ([at]) => at >= firstSoundAt && at <= firstSoundAt + FIRST_SECOND_MS,
  );
  const largestLagMs = Math.max(
    0,
    ...firstSecond.map(([at, position]) => at - firstSoundAt - position),
  );
  const passed = trace.find(([, position]) => position >= SMALL_POSITION_MS);
  return {
    largestLagMs: Math.round(largestLagMs),
    ...(passed && { passedSmallLateMs: Math.round(passed[0] - firstSoundAt - SMALL_POSITION_MS) }),
  };
}

/**
 * How far behind the bar may be: the sound server's delay and the engine's steps of its clock.
 * `timeupdate` alone moves it four times a second, a quarter second behind before each step.
 */
const LONGEST_LAG_MS = 150;

/** Whether the bar set off with the sound and kept up with it. */
export function followedTheSound(following: PositionFollowing): boolean {
  return following.passedSmallLateMs !== undefined && following.largestLagMs <= LONGEST_LAG_MS;
}
