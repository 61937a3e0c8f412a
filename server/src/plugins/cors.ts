import type { FastifyReply, FastifyRequest } from "fastify";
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

/** CORS headers on `/v1/` answers to the origins allowed, and answers to preflights. */
export const cors = fastifyPlugin<CorsOptions>(
  (app, options, done) => {
    const allowed = options.allowOrigins === "any" ? "any" : new Set(options.allowOrigins);
    const allowOrigin = (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.url.startsWith("/v1/")) return;
      reply.header("Vary", "Origin");
      const origin = request.headers.origin;
      if (!origin) return;
      const permitted =
        allowed === "any" || allowed.has(origin) || origin.toLowerCase() === ownOrigin(request);
      if (!permitted) return;
      reply
        .header("Access-Control-Allow-Origin", origin)
        .header("Access-Control-Allow-Methods", allowMethods)
        .header("Access-Control-Allow-Headers", allowHeaders)
        .header("Access-Control-Expose-Headers", exposeHeaders);
    };
    // Every call passes here: a callback costs less than a promise.
    app.addHook("onRequest", (request, reply, done) => {
      allowOrigin(request, reply);
      done();
    });
    app.options("/v1/*", async (_request, reply) =>
      reply.code(204).header("Access-Control-Max-Age", "600").send(),
    );
    done();
  },
  { name: "cors", fastify: "5.x" },
);
