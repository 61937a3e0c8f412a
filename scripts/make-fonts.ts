// Cuts Lato, in the two weights the app uses, to what it shows and writes woff2 files to
// app/src/assets/fonts: the printable ASCII range and typographic punctuation in one file per
// weight, the accented Latin letters in a second that a browser fetches only when a text
// holds one. No hinting: phone screens ignore it, and it is a third of the bytes.
// Run: npx tsx scripts/make-fonts.ts
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";
import { ACCENTS_RANGE, CORE_RANGE, charactersOf } from "./font-ranges.ts";

const root = join(import.meta.dirname, "..");
const out = join(root, "app/src/assets/fonts");

for (const weight of [400, 700]) {
  const source = readFileSync(
    join(root, `node_modules/@fontsource/lato/files/lato-latin-${weight}-normal.woff2`),
  );
  for (const [part, range] of [
    ["core", CORE_RANGE],
    ["accents", ACCENTS_RANGE],
  ] as const) {
    const font = await subsetFont(source, charactersOf(range), {
      targetFormat: "woff2",
      noHinting: true,
      keepFeatures: ["kern", "liga"],
    });
    const name = `lato-${weight}-${part}.woff2`;
    writeFileSync(join(out, name), font);
    console.log(`${name}  ${font.length} bytes`);
  }
}
