/*
 * Feeds hand-made playback states to listeningTracker and counts the calls of `onHeard`, with no
 * real player or clock involved.
 */
import { describe, expect, it, vi } from "vitest";
import { listeningTracker } from "./listening";

const at = (positionMs: number, playing = true, ended = false, durationMs = 60_000) => ({
  positionMs,
  durationMs,
  playing,
  ended,
});

/** Playback from `from` to `to` in steps of 250 ms, as timeupdate reports it. */
const playing = (from: number, to: number) =>
  Array.from({ length: Math.floor((to - from) / 250) + 1 }, (_, i) => at(from + i * 250));

describe("listeningTracker", () => {
  // `playing(0, 10_000)` gives 41 states, so 40 steps of 250 ms reach the limit exactly;
  // `playing(0, 9_750)` gives 39 steps and stays below it. The jump to 50 s is larger than the
  // 2,000 ms step limit, which leaves only the last 250 ms counted.
  it.each([
    { name: "ten seconds played", states: playing(0, 10_000), heard: true },
    { name: "just under ten seconds", states: playing(0, 9_750), heard: false },
    {
      name: "ten seconds in two parts with a pause",
      states: [...playing(0, 5_000), at(5_000, false), ...playing(5_000, 10_000)],
      heard: true,
    },
    {
      name: "a seek to 50 s, then a moment of play",
      states: [at(0), at(50_000), at(50_250)],
      heard: false,
    },
    {
      name: "a short recording played to its end",
      states: [...playing(0, 3_000), at(3_000, false, true, 3_000)],
      heard: true,
    },
    {
      name: "a seek straight to the end without playing",
      states: [at(0, false), at(3_000, false, true, 3_000)],
      heard: false,
    },
  ])("$name: heard $heard", ({ states, heard }) => {
    const onHeard = vi.fn();
    const track = listeningTracker(onHeard);
    for (const state of states) track(state);
    expect(onHeard).toHaveBeenCalledTimes(heard ? 1 : 0);
    if (!heard) return;
    // Another 20 seconds would be enough to count twice; the tracker must stay silent once it has
    // reported.
    for (const state of playing(0, 20_000)) track(state);
    expect(onHeard).toHaveBeenCalledTimes(1);
  });
});
