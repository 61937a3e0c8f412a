/** Minutes within the hour and seconds within the minute, two digits each: 1 h 2 min 3 s is 02:03. */
export function durationToString(ms: number): string {
  const two = (value: number) => String(value).padStart(2, "0");
  const seconds = Math.floor(ms / 1000);
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** "position/duration", e.g. 00:42/02:10. */
export function playbackStateText(positionMs: number, durationMs: number): string {
  return `${durationToString(positionMs)}/${durationToString(durationMs)}`;
}

/** The shown position as a fraction of the duration, in whole milliseconds; 0 without a duration. */
export function percent(positionMs: number, durationMs: number): number {
  const duration = Math.floor(durationMs);
  return duration === 0 ? 0 : Math.floor(positionMs) / duration;
}
