/** How far a length may be from the recording's, in seconds. */
export const TOLERANCE_S = 0.3;

/** A player's position and length in seconds, read from its "00:00/00:03". */
export function playerTimes(text: string): { position: number; length: number } | undefined {
  const times = /(\d\d):(\d\d)\/(\d\d):(\d\d)/.exec(text);
  if (!times) return undefined;
  const [, pm, ps, lm, ls] = times.map(Number) as number[];
  return { position: (pm ?? 0) * 60 + (ps ?? 0), length: (lm ?? 0) * 60 + (ls ?? 0) };
}

/**
 * Whether the player shows `seconds` as its length. It shows whole seconds cut down, so a shown
 * 3 stands for a length from 3 to just under 4, which must come within the tolerance.
 */
export function showsLength(text: string, seconds: number): boolean {
  const shown = playerTimes(text)?.length;
  if (shown === undefined || shown === 0) return false;
  return shown - TOLERANCE_S <= seconds && seconds < shown + 1 + TOLERANCE_S;
}

/** Whether the player's position has come to its length: it played to the end. */
export function atItsEnd(text: string): boolean {
  const times = playerTimes(text);
  return times !== undefined && times.length > 0 && times.position === times.length;
}
