/** Minutes (not wrapped at 60) and seconds, two digits at least: 65432 ms gives 01:05. */
export function minutesAndSeconds(ms: number): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(Math.floor(ms / 60_000))}:${two(Math.floor((ms % 60_000) / 1000))}`;
}

/** Whether the owner should redraw for `valueMs`: more than `intervalMs` since the last time. */
export function shouldRedrawOwner(valueMs: number, lastUpdateMs: number, intervalMs: number) {
  return intervalMs === 0 || valueMs > lastUpdateMs + intervalMs;
}
