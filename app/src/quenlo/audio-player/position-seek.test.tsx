/*
 * Renders the seek bar with a stubbed seekTo and checks what the range input shows and which
 * positions it asks for. The helper mounts the bar and returns a way to redraw it at a new player
 * position. A test can thus act as the user, through DOM events, and as the player, through new
 * props.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PositionSeek } from "./position-seek";

function seekBar(position: number, duration: number, seekTo = vi.fn()) {
  const bar = (at: number) => (
    <PositionSeek
      currentPositionMs={at}
      durationMs={duration}
      seekTo={seekTo}
      trackColor={0xff00051b}
    />
  );
  const view = render(bar(position));
  return {
    slider: screen.getByRole("slider", { name: "Position" }) as HTMLInputElement,
    seekTo,
    rerender: (next: number) => view.rerender(bar(next)),
  };
}

describe("PositionSeek", () => {
  afterEach(cleanup);

  it("has range and value 0 without a duration", () => {
    const { slider } = seekBar(0, 0);
    expect(slider.max).toBe("0");
    expect(slider.value).toBe("0");
    expect(slider.getAttribute("aria-valuetext")).toBe("00:00 of 00:00");
  });

  it("draws a position past the end as full, not beyond", () => {
    // 9000 / 6000 is 1.5, which the bar caps at 1, so the value is 6000 * 1.
    const { slider } = seekBar(9000, 6000);
    expect(slider.value).toBe("6000");
    expect(slider.getAttribute("aria-valuetext")).toBe("00:06 of 00:06");
  });

  it("ignores the player's progress while held and seeks where it is let go", () => {
    const { slider, seekTo, rerender } = seekBar(1000, 60_000);
    slider.value = "30500.7";
    fireEvent.input(slider);
    // The player moves on to 2000 while the bar is held; the held 30500 must stay.
    rerender(2000);
    expect(slider.value).toBe("30500");
    slider.value = "40000";
    fireEvent.input(slider);
    fireEvent.change(slider);
    // Two input events moved the thumb, yet only the change event seeks.
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(40_000);
    rerender(41_000);
    expect(slider.value).toBe("41000");
  });

  it.each([
    { key: "ArrowRight", target: 15_000 },
    { key: "ArrowLeft", target: 5_000 },
    { key: "Home", target: 0 },
    { key: "End", target: 60_000 },
  ])("seeks to $target ms on $key", ({ key, target }) => {
    const { slider, seekTo } = seekBar(10_000, 60_000);
    fireEvent.keyDown(slider, { key });
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(target);
  });
});
