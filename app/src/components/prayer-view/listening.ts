import type { PlaybackInfo } from "../../platform/audio-playback";

/** How long a prayer must be listened to before it counts as heard. */
export const HEARD_AFTER_MS = 10_000;
/** Larger steps of the position are seeks, not listening. */
const MAX_STEP_MS = 2_000;

/**
 * Follows one player's state and calls `onHeard` once: when the recording played to its end,
 * or after 10 seconds of it were played (seeking ahead does not count).
 */
export function listeningTracker(onHeard: () => void): (info: PlaybackInfo) => void {
  let listenedMs = 0;
  let lastPositionMs: number | undefined;
  let heard = false;
  return (info) => {
    if (heard) return;
    if (info.playing && lastPositionMs !== undefined) {
      const step = info.positionMs - lastPositionMs;
      if (step > 0 && step <= MAX_STEP_MS) listenedMs += step;
    }
    lastPositionMs = info.playing || info.ended ? info.positionMs : undefined;
    if ((info.ended && listenedMs > 0) || listenedMs >= HEARD_AFTER_MS) {
      heard = true;
      onHeard();
    }
  };
}
