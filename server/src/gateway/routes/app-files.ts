import { existsSync } from "node:fs";
import { join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import fastifyPlugin from "fastify-plugin";

// The same from server/src and from its build in dist/server/src, beside which the build copies
// server/public.
const demoFiles = fileURLToPath(new URL("../../../../server/public/", import.meta.url));

/** Paths the app's router never owns. */
const servicePrefixes = ["/v1/", "/site/", "/demo/"];

/** A path the app's router owns: outside the service's folders, and not naming a file. */
function isAppRoute(path: string): boolean {
  const lastSegment = path.slice(path.lastIndexOf("/") + 1);
  return !servicePrefixes.some((prefix) => path.startsWith(prefix)) && !lastSegment.includes(".");
}

/** Every file the build puts under assets/ has its hash in its name: it never changes. */
const hashedPrefix = "/assets/";

// Everything else keeps its name across builds, so it is asked about each time.
function cacheHeaders(appDir: string) {
  const hashed = join(appDir, "assets") + sep;
  return (reply: FastifyReply, path: string) => {
    const immutable = path.startsWith(hashed);
    reply.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
  };
}

/**
 * The built app (when `appDir` holds one) with its router's paths answered by index.html;
 * with the demo, its images and animation under /demo/ and a small stand-in site under /site/.
 */
async function registerAppFiles(app: FastifyInstance, appDir: string, demo: boolean) {
  const built = existsSync(join(appDir, "index.html"));
  // The reply decorator only; the route below decides what each path gets.
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      serve: false,
      // The build writes `.br` and `.gz` beside each text file.
      preCompressed: true,
      cacheControl: false,
      dotfiles: "ignore",
      setHeaders: cacheHeaders(appDir),
    });
  }
  for (const folder of demo ? ["demo", "site"] : []) {
    await app.register(fastifyStatic, {
      root: join(demoFiles, folder),
      prefix: `/${folder}/`,
      decorateReply: false,
      maxAge: "1h",
    });
  }

  // A hashed file is never asked about again: its validators would only cost bytes.
  app.addHook("onSend", async (request, reply) => {
    if (!request.url.startsWith(hashedPrefix) || reply.statusCode !== 200) return;
    reply.removeHeader("etag");
    reply.removeHeader("last-modified");
  });

  app.get("/*", (request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    if (path.startsWith("/v1/")) return reply.callNotFound();
    if (!isAppRoute(path)) return built ? reply.sendFile(path.slice(1)) : reply.callNotFound();
    if (built) return reply.sendFile("index.html");
    return reply
      .type("text/plain; charset=utf-8")
      .send(
        "The Lumora app is not built yet. Run `npm run build` (or `npm start`), then reload.\n",
      );
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/v1/")) {
      return reply
        .code(404)
        .send({ errors: [{ type: "not_found", message: "No such API address." }] });
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not Found\n");
  });
}

export const appFiles = fastifyPlugin<{ appDir: string; demo: boolean }>(
  (app, options) => registerAppFiles(app, options.appDir, options.demo),
  { name: "app-files", fastify: "5.x" },
);
