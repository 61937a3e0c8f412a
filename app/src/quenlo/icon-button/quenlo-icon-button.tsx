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

/** A square icon button that ignores presses while its action runs, looking the same. */
export function QuenloIconButton(props: QuenloIconButtonProps) {
  const { busy, press } = useBusyAction(props.onPressed);
  return (
    <button
      type="button"
      class="q-icon-button"
      aria-label={props.label}
      aria-busy={busy ? "true" : undefined}
      onClick={() => void press()}
      style={{
        width: `${props.buttonSize}px`,
        height: `${props.buttonSize}px`,
        borderRadius: `${props.borderRadius}px`,
        border: `${props.borderWidth ?? 0}px solid ${cssColor(props.borderColor ?? transparent)}`,
        backgroundColor: cssColor(props.fillColor ?? transparent),
        color: cssColor(props.iconColor),
      }}
    >
      <span
        class="q-icon-button__icon"
        style={{ width: `${props.iconSize}px`, height: `${props.iconSize}px` }}
      >
        {props.icon}
      </span>
    </button>
  );
}
