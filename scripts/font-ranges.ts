// The characters each Lato file holds, as CSS unicode-range values; theme.css uses the same.

/** Printable ASCII and the punctuation typed or pasted from phones' keyboards. */
export const CORE_RANGE = "U+0020-007E, U+2013-2014, U+2018-201A, U+201C-201E, U+2022, U+2026";

/** Latin-1 letters and signs, and the few others of Western European text. */
export const ACCENTS_RANGE = "U+00A0-00FF, U+0131, U+0152-0153, U+2039-203A, U+20AC, U+2122";

/** Every character a unicode-range value covers. */
export function charactersOf(range: string): string {
  return range
    .split(",")
    .map((part) => part.trim().replace(/^U\+/, ""))
    .flatMap((part) => {
      const [from, to = from] = part.split("-").map((hex) => Number.parseInt(hex, 16));
      return Array.from({ length: to! - from! + 1 }, (_, i) => String.fromCodePoint(from! + i));
    })
    .join("");
}
