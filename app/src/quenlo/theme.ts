import type { CSSProperties } from "preact";

/** A color as a 32-bit ARGB number, e.g. 0xFF1D50AA. */
export type Color = number;

/** Insets in logical pixels; start and end follow the writing direction. */
export interface EdgeInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

/** An outline: its color and width. */
export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle?: "normal" | "italic";
  /** Absent: the label takes the color of its surroundings. */
  readonly color?: Color;
  readonly letterSpacing?: number;
  /** A multiple of the font size; absent: the font's own line height. */
  readonly lineHeight?: number;
}

export const fontFamily = "Lato";

/** `#rrggbb` for opaque colors, `rgba(...)` otherwise. */
export function cssColor(argb: Color): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/**
 * A length in logical pixels as rem: the browser's text size then grows it, with 16 the size
 * the browser gives text by default.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/**
 * A width that grows with the text size, but never beyond its share of a 390-wide phone at the
 * default size: large text gets the room, not the margins around it.
 */
export function inlineSpace(px: number): string {
  return px === 0 ? "0" : `min(${rem(px)}, ${Number((px / 3.9).toFixed(3))}vw)`;
}

export function cssInsets({ start, top, end, bottom }: EdgeInsets): CSSProperties {
  return {
    paddingInlineStart: inlineSpace(start),
    paddingTop: rem(top),
    paddingInlineEnd: inlineSpace(end),
    paddingBottom: rem(bottom),
  };
}

// The web's usual rendering of material elevations 0 to 4, the range the app uses.
const elevationShadows = [
  "none",
  "0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12)",
  "0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)",
  "0 3px 3px -2px rgba(0,0,0,.2), 0 3px 4px 0 rgba(0,0,0,.14), 0 1px 8px 0 rgba(0,0,0,.12)",
  "0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12)",
] as const;

/** A CSS `box-shadow` for an elevation; higher elevations get the highest shadow known. */
export function elevationShadow(elevation: number): string {
  const index = Math.min(Math.max(Math.round(elevation), 0), elevationShadows.length - 1);
  return elevationShadows[index] ?? "none";
}

/** A Preact `style` object for a text style. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: `${style.fontFamily}, sans-serif`,
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle ?? "normal",
    letterSpacing: style.letterSpacing === undefined ? "normal" : rem(style.letterSpacing),
    // Set even when absent so that a style never inherits its parent's line height.
    lineHeight: style.lineHeight === undefined ? "normal" : String(style.lineHeight),
    ...(style.color === undefined ? {} : { color: cssColor(style.color) }),
  };
}

export interface TextStyleOverrides {
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
}

/**
 * A new "Lato" style from `style`: color, size and weight unless overridden, its font style,
 * letter spacing 0, and a line height only when one is given. Nothing else is carried over.
 */
export function override(style: TextStyle, overrides: TextStyleOverrides = {}): TextStyle {
  const color = overrides.color ?? style.color;
  return {
    fontFamily,
    fontSize: overrides.fontSize ?? style.fontSize,
    fontWeight: overrides.fontWeight ?? style.fontWeight,
    fontStyle: style.fontStyle ?? "normal",
    letterSpacing: 0,
    ...(color === undefined ? {} : { color }),
    ...(overrides.lineHeight === undefined ? {} : { lineHeight: overrides.lineHeight }),
  };
}

const white: Color = 0xffffffff;

function lato(fontSize: number, fontWeight: number, color: Color): TextStyle {
  return { fontFamily, fontSize, fontWeight, color };
}

/** The nine text styles, colored by the theme that made them; each read builds a new style. */
export class ThemeTypography {
  constructor(private readonly theme: QuenloTheme) {}

  get displayMedium(): TextStyle {
    return lato(45, 400, this.theme.primaryText);
  }
  get headlineLarge(): TextStyle {
    return lato(32, 400, this.theme.primaryText);
  }
  get headlineMedium(): TextStyle {
    return lato(22, 400, this.theme.secondaryText);
  }
  get titleLarge(): TextStyle {
    return lato(22, 400, this.theme.primaryText);
  }
  /** White whatever the theme's text colors are. */
  get labelLarge(): TextStyle {
    return lato(14, 400, white);
  }
  get labelMedium(): TextStyle {
    return lato(12, 500, this.theme.primaryText);
  }
  get labelSmall(): TextStyle {
    return lato(11, 500, this.theme.primaryText);
  }
  get bodyLarge(): TextStyle {
    return lato(16, 400, this.theme.primaryText);
  }
  get bodyMedium(): TextStyle {
    return lato(14, 400, this.theme.primaryText);
  }
}

export abstract class QuenloTheme {
  /** The app has one theme; an immutable instance is shared by every caller. */
  static of(): QuenloTheme {
    return lightModeTheme;
  }

  abstract readonly primary: Color;
  abstract readonly secondary: Color;
  abstract readonly tertiary: Color;
  abstract readonly alternate: Color;
  abstract readonly primaryText: Color;
  abstract readonly secondaryText: Color;
  abstract readonly primaryBackground: Color;
  abstract readonly secondaryBackground: Color;
  abstract readonly accent1: Color;
  abstract readonly accent2: Color;
  abstract readonly accent3: Color;
  abstract readonly error: Color;
  abstract readonly info: Color;
  abstract readonly lineColor: Color;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displayMedium(): TextStyle {
    return this.typography.displayMedium;
  }
  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
}

/** Keep in step with the custom properties in theme.css. */
export class LightModeTheme extends QuenloTheme {
  readonly primary = 0xff1d50aa;
  readonly secondary = 0xff6194d9;
  readonly tertiary = 0xff183056;
  readonly alternate = 0xff00051b;
  readonly primaryText = 0xff00051b;
  readonly secondaryText = 0xffffffff;
  readonly primaryBackground = 0xffffffff;
  readonly secondaryBackground = 0xff00051b;
  readonly accent1 = 0xff616161;
  readonly accent2 = 0xff757575;
  readonly accent3 = 0xffe0e0e0;
  readonly error = 0xffe2351c;
  readonly info = 0xff1c4494;
  readonly lineColor = 0xff9e9e9e;
}

const lightModeTheme: QuenloTheme = Object.freeze(new LightModeTheme());
