/*
 * Builds one set of button options from the theme's large label style and the caller's colour and
 * measures.
 */
import type { QuenloButtonOptions } from "../../quenlo/button/quenlo-button";
import { type Color, override, QuenloTheme } from "../../quenlo/theme";

const theme = QuenloTheme.of();

/** The filled buttons of the account pages: white label of size 14 on `color`. */
export function accountButtonOptions(
  color: Color,
  size: { width?: number; elevation: number; borderRadius: number },
): QuenloButtonOptions {
  // `width` is left out when the caller gives none; a key holding undefined would still override
  // an earlier width if the options were spread.
  return {
    textStyle: override(theme.labelLarge, { color: 0xffffffff, fontSize: 14 }),
    elevation: size.elevation,
    height: 40,
    ...(size.width === undefined ? {} : { width: size.width }),
    padding: { start: 0, top: 0, end: 0, bottom: 0 },
    color,
    borderRadius: size.borderRadius,
    borderSide: { color: 0x00000000, width: 1 },
  };
}
