import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { precompressFiles } from "../../scripts/precompress.ts";

/** Serves a built folder the way the service serves the app: packed at build time, br or gzip. */
export async function serveFolder(folder: string, port: number) {
  precompressFiles(folder);
  const app = Fastify();
  await app.register(compress, { encodings: ["br", "gzip"], threshold: 256 });
  await app.register(fastifyStatic, { root: folder, preCompressed: true });
  const address = await app.listen({ host: "127.0.0.1", port });
  return { address, close: () => app.close() };
}
