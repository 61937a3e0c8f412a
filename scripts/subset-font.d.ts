/**
 * Declares by hand the types of two font modules, so that imports of them type-check; nothing here
 * runs.
 */
declare module "subset-font" {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: "sfnt" | "woff" | "woff2" | "truetype";
      noHinting?: boolean;
      keepFeatures?: string[];
    },
  ): Promise<Buffer>;
}

declare module "fontverter" {
  export function convert(font: Buffer, format: "truetype" | "woff" | "woff2"): Promise<Buffer>;
}
