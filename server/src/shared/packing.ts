import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";

export type Packing = "br" | "gzip";

/** Answers shorter than this travel as they are: they fit in a packet anyway. */
export const packThreshold = 256;

/** Brotli when the client takes it, else gzip, else none. */
export function preferredPacking(acceptEncoding: string | undefined): Packing | undefined {
  if (!acceptEncoding) return undefined;
  const chosen = negotiate(acceptEncoding, ["br", "gzip"]);
  return chosen === "br" || chosen === "gzip" ? chosen : undefined;
}

/** Packs text the way the service packs its answers: fast levels, made for each request. */
export function pack(text: string, packing: Packing): Buffer {
  return packing === "br"
    ? brotliCompressSync(text, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
        },
      })
    : gzipSync(text, { level: 6 });
}
