/*
 * Draws a seek bar by laying an invisible-to-assistive-tech track and highlight together with a
 * native range input that takes the pointer and keyboard input. The shown position comes from the
 * props, except during a drag, when the locally held value replaces it. Releasing the bar or
 * pressing a seek key reports a target through `seekTo`; the bar never moves the player itself.
 */
import type { TargetedEvent } from "preact";
import { useState } from "preact/hooks";
import type { Color } from "../theme";
import { durationToString, percent } from "./duration-text";
import { QuenloRoundedRectSliderTrackShape } from "./rounded-rect-slider-track";

export interface PositionSeekProps {
  currentPositionMs: number;
  durationMs: number;
  seekTo: (positionMs: number) => void;
  trackColor: Color;
}

const UNPLAYED: Color = 0xffc9d0d5;
const KEY_STEP_MS = 5000;

/**
 * The seek bar: follows the player except while the user holds it; seeks on release. The
 * player's position is drawn in the same frame it is read, never a frame later.
 */
export function PositionSeek(props: PositionSeekProps) {
  /** Where the user holds the bar, while they do. */
  const [held, setHeld] = useState<number | undefined>(undefined);
  // Whole milliseconds, never below zero, so a duration of 0 makes `percent` return 0 and leaves
  // the input a range of 0 to 0.
  const durationMs = Math.max(0, Math.floor(props.durationMs));
  // A position past the end stays at the end: 130400 of 130000 ms gives 1, not 1.003.
  const fraction = Math.min(percent(held ?? props.currentPositionMs, durationMs), 1);
  const value = durationMs * fraction;

  const onInput = (event: TargetedEvent<HTMLInputElement>) => {
    setHeld(Math.floor(Number(event.currentTarget.value)));
  };
  const onChange = (event: TargetedEvent<HTMLInputElement>) => {
    // Dropping the held value lets the bar follow `currentPositionMs` again.
    setHeld(undefined);
    props.seekTo(Math.floor(Number(event.currentTarget.value)));
  };
  // Arrow keys seek by seconds: the bar's own step is one millisecond.
  const onKeyDown = (event: KeyboardEvent) => {
    const target = keyTarget(event.key, value, durationMs);
    if (target === undefined) return;
    // Without this the range input would also apply its own one-millisecond step.
    event.preventDefault();
    props.seekTo(target);
  };

  return (
    <div class={`q-position-seek${held === undefined ? "" : " q-position-seek--dragging"}`}>
      <QuenloRoundedRectSliderTrackShape
        fraction={fraction}
        trackHeight={6}
        playedColor={props.trackColor}
        unplayedColor={UNPLAYED}
      />
      <span
        class="q-position-seek__highlight"
        style={{ left: `${fraction * 100}%` }}
        aria-hidden="true"
      />
      <input
        class="q-position-seek__input"
        type="range"
        aria-label="Position"
        aria-valuetext={`${durationToString(value)} of ${durationToString(durationMs)}`}
        min={0}
        max={durationMs}
        step={1}
        value={value}
        onInput={onInput}
        onChange={onChange}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

/**
 * The position a key seeks to, or undefined for a key such as Tab, which keeps its browser
 * behaviour. With 128000 of 130000 ms, ArrowRight reaches 133000 and is clamped to 130000, while
 * PageDown goes back a tenth, to 115000.
 */
function keyTarget(key: string, value: number, durationMs: number): number | undefined {
  const clamp = (ms: number) => Math.min(Math.max(Math.floor(ms), 0), durationMs);
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return clamp(value + KEY_STEP_MS);
    case "ArrowLeft":
    case "ArrowDown":
      return clamp(value - KEY_STEP_MS);
    case "PageUp":
      return clamp(value + durationMs / 10);
    case "PageDown":
      return clamp(value - durationMs / 10);
    case "Home":
      return 0;
    case "End":
      return durationMs;
    default:
      return undefined;
  }
}
