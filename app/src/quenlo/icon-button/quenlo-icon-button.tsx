import type { ComponentChild } from "preact";
import { type PressAction, useBusyAction } from "../button/use-busy-action";
import { type Color, cssColor } from "../theme";
import "./quenlo-icon-button.css";

export interface QuenloIconButtonProps {
  /** The accessible name, e.g. "Back". */
  label: string;
  /** Drawn at `iconSize` in `iconColor` whatever size and color it was made with. */
  icon: ComponentChild;
  iconColor: Color;
  iconSize: number;
  buttonSize: number;
  borderRadius: number;
  fillColor?: Color;
  borderColor?: Color;
  borderWidth?: number;
  onPressed: PressAction;
}

const transparent: Color = 0x00000000;

/** The smallest square a finger hits reliably. */
export const MIN_HIT_SIZE = 44;

/** A size in the button's own font size: 1rem, unless a bar of fixed size sets its own. */
function em(px: number): string {
  return `${px / 16}em`;
}

/**
 * A square icon button that ignores presses while its action runs, looking the same. A button
 * drawn smaller than `MIN_HIT_SIZE` takes taps on that whole square, which overhangs its
 * drawing evenly and takes no room in the layout.
 */
export function QuenloIconButton(props: QuenloIconButtonProps) {
  const { busy, press } = useBusyAction(props.onPressed);
  const hitSize = Math.max(props.buttonSize, MIN_HIT_SIZE);
  const overhang = em((props.buttonSize - hitSize) / 2);
  return (
    <button
      type="button"
      class="q-icon-button"
      aria-label={props.label}
      aria-busy={busy ? "true" : undefined}
      onClick={() => void press()}
      style={{
        width: em(hitSize),
        height: em(hitSize),
        margin: overhang,
        color: cssColor(props.iconColor),
      }}
    >
      <span
        class="q-icon-button__face"
        style={{
          width: em(props.buttonSize),
          height: em(props.buttonSize),
          borderRadius: em(props.borderRadius),
          border: `${props.borderWidth ?? 0}px solid ${cssColor(props.borderColor ?? transparent)}`,
          backgroundColor: cssColor(props.fillColor ?? transparent),
        }}
      >
        <span
          class="q-icon-button__icon"
          style={{ width: em(props.iconSize), height: em(props.iconSize) }}
        >
          {props.icon}
        </span>
      </span>
    </button>
  );
}
