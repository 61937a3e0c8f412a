/*
 * Derives the text and button styles the pages share from the theme, changing only the listed
 * properties.
 */
import type { QuenloButtonOptions } from "../../quenlo/button/quenlo-button";
import { override, QuenloTheme, type TextStyle } from "../../quenlo/theme";

/**
 * Read once when the module is first imported, so the styles below are built a single time.
 */
const theme = QuenloTheme.of();
const WHITE = 0xffffffff;
/**
 * The first two hex digits are the opacity: 00 here is invisible, while the ff in `NAVY` is fully
 * opaque.
 */
const TRANSPARENT = 0x00000000;
export const NAVY = 0xff00051b;

/** The rounded buttons of the information pages. */
export const pillButtonOptions: QuenloButtonOptions = {
  textStyle: override(theme.labelLarge, { color: WHITE, fontSize: 14 }),
  elevation: 2,
  height: 40,
  padding: { start: 20, top: 0, end: 20, bottom: 0 },
  color: theme.primary,
  borderRadius: 40,
  borderSide: { color: TRANSPARENT, width: 1 },
};

/** The big dark blue heading at the top of a page. */
export const pageHeadingStyle: TextStyle = override(theme.displayMedium, {
  color: theme.tertiary,
  fontSize: 45,
  lineHeight: 1,
});

export const pageSubheadingStyle: TextStyle = override(theme.bodyLarge, { fontSize: 16 });

export const cardHeadingStyle: TextStyle = override(theme.headlineLarge, { fontSize: 32 });

export const cardBodyStyle: TextStyle = override(theme.bodyMedium, {
  fontSize: 14,
  lineHeight: 1.25,
});
