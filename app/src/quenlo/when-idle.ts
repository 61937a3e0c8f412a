// Where the browser has no idle callbacks (Safari), a short wait stands in for one.
const FALLBACK_DELAY_MS = 200;
// Work waits for idle time at most this long.
const IDLE_TIMEOUT_MS = 2000;

/** Runs `work` once the browser is idle. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(work, FALLBACK_DELAY_MS);
  }
}
