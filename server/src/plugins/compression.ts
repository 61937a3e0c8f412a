import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { packThreshold } from "../shared/packing.ts";

/**
 * Brotli or gzip for every text answer past one packet. Answers are packed in one call: a
 * zlib stream per answer costs more than the packing at these sizes.
 */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, {
    encodings: ["br", "gzip"],
    threshold: packThreshold,
    syncThreshold: 64 * 1024,
  });
}
