import type { QuenloButtonOptions } from "../../quenlo/button/quenlo-button";
import { override, QuenloTheme, type TextStyle } from "../../quenlo/theme";

const theme = QuenloTheme.of();

/** The labels and hints of the request fields and drop-downs. */
export const fieldLabelStyle: TextStyle = override(theme.labelLarge, { color: theme.primaryText });
export const dropDownMargin = { start: 16, top: 4, end: 16, bottom: 4 };
export const dropDownFill = theme.primaryBackground;

/** The form's one button: 40 high and 60 % of the screen wide. */
export function submitButtonOptions(): QuenloButtonOptions {
  return {
    textStyle: override(theme.labelLarge, { color: 0xffffffff, fontSize: 14 }),
    elevation: 3,
    height: 40,
    width: Math.round(window.innerWidth * 0.6),
    padding: { start: 0, top: 0, end: 0, bottom: 0 },
    color: theme.primary,
    borderRadius: 8,
    borderSide: { color: 0x00000000, width: 1 },
  };
}
