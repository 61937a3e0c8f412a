/*
 * Checks the two display-time functions against tables of values, then a rendered timer driven
 * through its controller. The component cases run on fake timers, so time moves only when a case
 * advances it. They render through a helper that records what the owner is told, then compare the
 * text on screen, those records or the controller's notifications with the elapsed time.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { override, QuenloTheme } from "../theme";
import { minutesAndSeconds, shouldRedrawOwner } from "./display-time";
import { QuenloTimer } from "./quenlo-timer";
import { QuenloTimerController } from "./quenlo-timer-controller";
import { Stopwatch } from "./stopwatch";

describe("minutesAndSeconds", () => {
  // Both parts are rounded down: 59_999 ms is 0 minutes and 59.999 seconds, so it reads 00:59
  // until the full 60_000.
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [59_999, "00:59"],
    [60_000, "01:00"],
    [65_432, "01:05"],
    [3_600_000, "60:00"],
    [4_530_000, "75:30"],
  ])("shows %i ms as %s", (ms, text) => {
    expect(minutesAndSeconds(ms)).toBe(text);
  });
});

describe("shouldRedrawOwner", () => {
  // The comparison is strict: 1000 is not more than 0 + 1000, so exactly one interval asks for no
  // redraw and 1001 does.
  it.each([
    { value: 1000, last: 0, interval: 1000, redraw: false },
    { value: 1001, last: 0, interval: 1000, redraw: true },
    { value: 5, last: 4, interval: 0, redraw: true },
  ])(
    "value $value after $last with interval $interval: $redraw",
    ({ value, last, interval, redraw }) => {
      expect(shouldRedrawOwner(value, last, interval)).toBe(redraw);
    },
  );
});

describe("QuenloTimer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function shown(intervalMs = 1000) {
    // The fake timers also move `Date.now`, which keeps the measured time in step with the
    // stopwatch's interval.
    const controller = new QuenloTimerController(new Stopwatch(() => Date.now()));
    const changes: { value: number; shouldUpdate: boolean }[] = [];
    render(
      <QuenloTimer
        presetMs={0}
        controller={controller}
        getDisplayTime={minutesAndSeconds}
        onChanged={(value, _text, shouldUpdate) => changes.push({ value, shouldUpdate })}
        redrawIntervalMs={intervalMs}
        textAlign="start"
        style={override(QuenloTheme.of().labelMedium, { fontWeight: 600 })}
      />,
    );
    return { controller, changes, ownerRedraws: () => changes.filter((c) => c.shouldUpdate) };
  }

  async function advance(ms: number) {
    // The async variant lets microtasks run between timers, and `act` applies the resulting state
    // changes before the text is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it("counts from 00:00 once reset and started, and asks its owner to redraw about once a second", async () => {
    const { controller, ownerRedraws } = shown();
    await act(async () => {
      controller.onResetTimer();
      controller.onStartTimer();
    });
    expect(screen.getByText("00:00")).toBeTruthy();
    // Taken after the reset and the start, whose forced redraws would otherwise be counted with
    // the periodic ones.
    const atStart = ownerRedraws().length;
    await advance(1000);
    expect(screen.getByText("00:01")).toBeTruthy();
    await advance(4000);
    expect(screen.getByText("00:05")).toBeTruthy();
    // One redraw per start and per reset from the controller, then about one a second.
    const perSecond = ownerRedraws().length - atStart;
    // Values come every 50 ms and must exceed the last mark by more than 1000, so the redraws fall
    // at 1050, 2100, 3150 and 4200: four within 5000 ms.
    expect(perSecond).toBeGreaterThanOrEqual(4);
    expect(perSecond).toBeLessThanOrEqual(5);
  });

  it("goes back to 00:00 on a reset while running and tells the controller's listeners once", async () => {
    const { controller } = shown();
    await act(async () => controller.onStartTimer());
    await advance(3500);
    expect(screen.getByText("00:03")).toBeTruthy();
    let notified = 0;
    controller.addListener(() => notified++);
    await act(async () => controller.onResetTimer());
    await advance(2000);
    expect(screen.getByText("00:00")).toBeTruthy();
    // The controller's one-time listener removes itself at the first published value, so the
    // second delivery queued by `onValue` finds it gone.
    expect(notified).toBe(1);
  });

  it("asks its owner to redraw on every value with an interval of 0", async () => {
    const { controller, changes } = shown(0);
    await act(async () => controller.onStartTimer());
    await advance(500);
    // Leaves out the report made on mount, which has value 0 and never asks for a redraw. Ticks
    // every 50 ms give about ten values in 500 ms.
    const ticks = changes.filter((change) => change.value > 0);
    expect(ticks.length).toBeGreaterThan(5);
    expect(ticks.every((change) => change.shouldUpdate)).toBe(true);
  });

  it("changes nothing but still notifies when started while running", async () => {
    const { controller } = shown();
    await act(async () => controller.onStartTimer());
    await advance(1500);
    let notified = 0;
    controller.addListener(() => notified++);
    await act(async () => controller.onStartTimer());
    await advance(600);
    expect(notified).toBe(1);
    // 1500 + 600: a second start that moved the starting moment would give 600 here.
    expect(controller.timer.rawTime).toBe(2100);
  });
});
