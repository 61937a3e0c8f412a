/*
 * Checks the theme's style overriding, its color roles and the way colors are written in CSS.
 * Colors are numbers with alpha in the top byte, followed by red, green and blue. The last test
 * reads the style sheet from disk and compares it with the color values in code, so a color
 * changed in only one of the two places fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { cssColor, LightModeTheme, override, QuenloTheme, type TextStyle } from "./theme";

const theme = QuenloTheme.of();

describe("override", () => {
  // The family, letter spacing and line height differ from what the cases expect, so a value
  // wrongly carried over from the base would show.
  const base: TextStyle = {
    fontFamily: "Other",
    fontSize: 22,
    fontWeight: 400,
    fontStyle: "italic",
    color: 0xff00051b,
    letterSpacing: 1.5,
    lineHeight: 1.4,
  };

  it.each([
    [
      "no arguments",
      {},
      { fontFamily: "Lato", fontSize: 22, fontWeight: 400, fontStyle: "italic", color: 0xff00051b },
    ],
    [
      "only a color",
      { color: 0xffffffff },
      { fontFamily: "Lato", fontSize: 22, fontWeight: 400, fontStyle: "italic", color: 0xffffffff },
    ],
    [
      "size and weight",
      { fontSize: 16, fontWeight: 800 },
      { fontFamily: "Lato", fontSize: 16, fontWeight: 800, fontStyle: "italic", color: 0xff00051b },
    ],
    [
      "a line height",
      { lineHeight: 1.25 },
      {
        fontFamily: "Lato",
        fontSize: 22,
        fontWeight: 400,
        fontStyle: "italic",
        color: 0xff00051b,
        lineHeight: 1.25,
      },
    ],
  ])(
    "with %s keeps what is not given, sets letter spacing 0 and drops the base line height",
    (_, overrides, expected) => {
      // Letter spacing is added here because it is 0 in all the cases, whatever the base holds.
      expect(override(base, overrides)).toEqual({ ...expected, letterSpacing: 0 });
    },
  );
});

describe("theme", () => {
  it("keeps roles with the same value as separate, equal colors", () => {
    expect(theme.secondaryBackground).toBe(theme.primaryText);
    expect(theme.alternate).toBe(theme.primaryText);
    expect(theme.secondaryText).toBe(theme.primaryBackground);
  });

  it("draws labelLarge white while the other styles take the theme's text colors", () => {
    expect(theme.labelLarge.color).toBe(0xffffffff);
    expect(theme.bodyMedium.color).toBe(theme.primaryText);
    expect(theme.headlineMedium.color).toBe(theme.secondaryText);
  });

  it("makes a new style on every read", () => {
    // `toBe` compares identity, so two reads must give two objects; the next line compares their
    // contents.
    expect(theme.bodyLarge).not.toBe(theme.bodyLarge);
    expect(theme.bodyLarge).toEqual(theme.typography.bodyLarge);
  });

  // Opaque colors are written as hex and the others as rgba: in 0x33000000 the alpha is 0x33, or
  // 51, and 51 / 255 = 0.2.
  it.each([
    [0xff1d50aa, "#1d50aa"],
    [0xff00051b, "#00051b"],
    [0x33000000, "rgba(0, 0, 0, 0.2)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("writes %i as %s in CSS", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("offers every color as the CSS custom property of theme.css", () => {
    const themeCss = readFileSync(join(import.meta.dirname, "theme.css"), "utf8");
    const colors = Object.entries(new LightModeTheme());
    // Fixes the number of colors, so that the loop cannot pass on an empty list and an added or
    // removed color has to be noted here.
    expect(colors).toHaveLength(14);
    for (const [name, argb] of colors) {
      // Turns the field name into kebab case: `primaryText` becomes `--q-primary-text`.
      const property = `--q-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
      expect(themeCss, property).toContain(`${property}: ${cssColor(argb)};`);
    }
  });
});
