import type { ComponentChildren, CSSProperties } from "preact";
import { useRef, useState } from "preact/hooks";
import { type Color, cssColor } from "../theme";
import "./pull-to-refresh.css";
import "./spinner.css";

/** How far, in pixels, the finger must pull before letting go refreshes. */
const PULL_THRESHOLD = 70;
// The circle follows the finger at half its speed, up to this far.
const MAX_PULL = 110;

/** What a scroll area needs to refresh by a pull; `onRefresh` ends when the refresh has. */
export interface RefreshAction {
  onRefresh: () => Promise<void>;
  color: Color;
}

/**
 * Pull-to-refresh on touch for the scrolling element it wraps: pulled down from the top and
 * let go past the threshold, it runs `onRefresh` and shows its circle until that has ended.
 */
export function PullToRefresh(
  props: RefreshAction & {
    children: ComponentChildren;
    class?: string;
    style?: CSSProperties;
    /** The element that scrolls; a `div` when absent. */
    as?: "div" | "main";
  },
) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const areaRef = useRef<HTMLDivElement>(null);

  const onTouchStart = (event: TouchEvent) => {
    const area = areaRef.current;
    const touch = event.touches[0];
    start.current = area && area.scrollTop <= 0 && touch && !refreshing ? touch.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === undefined || !touch) return;
    const distance = touch.clientY - start.current;
    // An inner list that scrolls first keeps its own pull.
    event.stopPropagation();
    setPull(distance > 0 ? Math.min(MAX_PULL, distance / 2) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const pulledFar = pull * 2 >= PULL_THRESHOLD;
    setPull(0);
    if (pulledFar) void runRefresh();
  };
  const runRefresh = async () => {
    setRefreshing(true);
    try {
      await props.onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const classes = ["q-pull-to-refresh", props.class ?? ""].filter(Boolean).join(" ");
  const Area = props.as ?? "div";
  return (
    <Area
      ref={areaRef}
      class={classes}
      style={props.style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-busy={refreshing ? "true" : undefined}
    >
      {(pull > 0 || refreshing) && (
        <div
          class="q-pull-to-refresh__indicator"
          style={{
            color: cssColor(props.color),
            transform: `translateY(${refreshing ? 16 : pull - 24}px) rotate(${pull * 4}deg)`,
          }}
          aria-hidden="true"
        >
          <span
            class={
              refreshing
                ? "q-pull-to-refresh__arc q-pull-to-refresh__arc--spinning"
                : "q-pull-to-refresh__arc"
            }
          />
        </div>
      )}
      {props.children}
    </Area>
  );
}
