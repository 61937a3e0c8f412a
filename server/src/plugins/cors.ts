import fastifyCors from "@fastify/cors";
import type { FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";

const allowMethods = "GET, POST, OPTIONS, PUT, DELETE";
const allowHeaders =
  "DNT,Authorization,Origin,X-Requested-With,X-HTTP-Method-Override,Content-Type,Accept," +
  "X-Knack-Application-Id,X-Knack-REST-API-Key,Knack_Application_Id,Knack_REST_API_Key," +
  "x-knack-new-builder,x-knack-proxied,Idempotency-Key";
const exposeHeaders = "Retry-After,X-Session-Token,Idempotent-Replayed";

export interface CorsOptions {
  /**
   * Origins besides the request's own that may call the API; "any" lets every origin in, as
   * Knack does. No cookie is ever used, so credentials are never allowed.
   */
  allowOrigins: readonly string[] | "any";
}

/** The origin the browser addressed: the page is the app's own when its origin is this. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

/** CORS headers on `/v1/` answers to the origins allowed, and answers to their preflights. */
export const cors = fastifyPlugin<CorsOptions>(
  async (app, options) => {
    const allowed = options.allowOrigins === "any" ? "any" : new Set(options.allowOrigins);
    const permitted = (request: FastifyRequest) => {
      const origin = request.headers.origin;
      if (!origin || !request.url.startsWith("/v1/")) return false;
      return (
        allowed === "any" || allowed.has(origin) || origin.toLowerCase() === ownOrigin(request)
      );
    };
    await app.register(fastifyCors, {
      delegator: (request, done) =>
        done(null, {
          origin: permitted(request) ? (request.headers.origin as string) : false,
          methods: allowMethods,
          allowedHeaders: allowHeaders,
          exposedHeaders: exposeHeaders,
          maxAge: 600,
          strictPreflight: false,
        }),
    });
    // Only the API's answers differ by origin. The app's own files are the same for all: with
    // "Vary: Origin" the HTTP cache would keep the page's copy (fetched with an Origin) from the
    // service worker's precache (fetched without), and a first visit would load them twice.
    app.addHook("onSend", async (request, reply) => {
      if (request.url.startsWith("/v1/")) return;
      const vary = reply.getHeader("vary");
      if (typeof vary !== "string") return;
      const rest = vary
        .split(",")
        .map((name) => name.trim())
        .filter((name) => name !== "" && name.toLowerCase() !== "origin");
      if (rest.length > 0) reply.header("vary", rest.join(", "));
      else reply.removeHeader("vary");
    });
  },
  { name: "cors", fastify: "5.x" },
);
