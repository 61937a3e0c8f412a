/*
 * Shows a stopwatch's time as text and reports its changes to the owner. On mount, an effect hands
 * over the preset and subscribes to the stopwatch's values, its end and the controller's
 * notifications. Published values ask for an owner redraw only when enough time has passed, while
 * a controller notification asks regardless. Both paths share the mark of the last redraw, which
 * spaces the next requests.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { type TextStyle, textStyleCss } from "../theme";
import { shouldRedrawOwner } from "./display-time";
import type { QuenloTimerController } from "./quenlo-timer-controller";

export interface QuenloTimerProps {
  /** Given to the stopwatch when the display comes on screen. */
  presetMs: number;
  controller: QuenloTimerController;
  getDisplayTime: (ms: number) => string;
  /** Every change; `shouldUpdate` at most once per `redrawIntervalMs`. */
  onChanged: (valueMs: number, displayTime: string, shouldUpdate: boolean) => void;
  redrawIntervalMs: number;
  onEnded?: () => void;
  textAlign: "start" | "center" | "end";
  style: TextStyle;
}

/** The stopwatch's time as text; its owner is told of every change, and asked to redraw seldom. */
export function QuenloTimer(props: QuenloTimerProps) {
  const { controller } = props;
  const stopwatch = controller.timer;
  // The effect's subscriptions outlive single renders, so they read the props through this ref;
  // captured props would keep calling outdated callbacks.
  const latest = useRef(props);
  latest.current = props;
  const lastUpdateMs = useRef(0);
  const [displayTime, setDisplayTime] = useState(() => props.getDisplayTime(stopwatch.rawTime));

  useEffect(() => {
    const refresh = (shouldUpdate: boolean) => {
      const value = stopwatch.rawTime;
      const text = latest.current.getDisplayTime(value);
      setDisplayTime(text);
      // Also moves the mark back after a reset: left at 61_050 with an interval of 1000, it would
      // hold back redraws until the value passed 62_050.
      lastUpdateMs.current = value;
      latest.current.onChanged(value, text, shouldUpdate);
    };
    // A stopwatch that is already running keeps its count; the preset then applies at its next
    // reset.
    stopwatch.setPresetTime(latest.current.presetMs);
    refresh(false);

    const stopValues = stopwatch.onValue(() => {
      const now = stopwatch.rawTime;
      const text = latest.current.getDisplayTime(now);
      const shouldUpdate = shouldRedrawOwner(
        now,
        lastUpdateMs.current,
        latest.current.redrawIntervalMs,
      );
      if (shouldUpdate) lastUpdateMs.current = now;
      latest.current.onChanged(now, text, shouldUpdate);
      setDisplayTime(text);
    });
    const onController = () => refresh(true);
    controller.addListener(onController);
    const stopEnded = stopwatch.onEnded(() => latest.current.onEnded?.());
    // Only the subscriptions end here; a running stopwatch goes on counting.
    return () => {
      stopValues();
      controller.removeListener(onController);
      stopEnded();
    };
  }, [controller, stopwatch]);

  return (
    <span style={{ ...textStyleCss(props.style), textAlign: props.textAlign }}>{displayTime}</span>
  );
}
