import { type Color, cssColor } from "../theme";
import "./spinner.css";

/** The 50 by 50 loading circle; `label` names it for screen readers. */
export function Spinner(props: { color: Color; label?: string }) {
  return (
    <div
      class="q-spinner"
      role="progressbar"
      aria-label={props.label ?? "Loading"}
      style={{ color: cssColor(props.color) }}
    />
  );
}
