import compress from "@fastify/compress";
import fastifyPlugin from "fastify-plugin";
import { packThreshold } from "../shared/packing.ts";

/**
 * Brotli or gzip for every text answer past one packet. Answers are packed in one call: a
 * zlib stream per answer costs more than the packing at these sizes.
 */
export const compression = fastifyPlugin(
  async (app) => {
    await app.register(compress, {
      encodings: ["br", "gzip"],
      threshold: packThreshold,
      syncThreshold: 64 * 1024,
    });
  },
  { name: "compression", fastify: "5.x" },
);
