import type { JSX } from "preact";
import { type Color, cssColor } from "../theme";

// Path data of Material Symbols (weight 400, Apache License 2.0), from the files of
// @material-symbols/svg-400 named beside each icon; copied so that no SVG text ships or parses.
// One file an icon, so that a page's code carries only the icons it draws.

export interface IconProps {
  /** Width and height in logical pixels; 24 when absent. */
  size?: number;
  /** Absent: the surrounding text color. */
  color?: Color;
}

export type Icon = (props: IconProps) => JSX.Element;

export function materialSymbol(path: string): Icon {
  return ({ size = 24, color }) => (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={color === undefined ? "currentColor" : cssColor(color)}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
