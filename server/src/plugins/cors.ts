import type { FastifyInstance } from "fastify";

// As Knack does, any origin may call the API (the app's dev server runs on another port).
// No cookie is ever set, so echoing the origin with credentials allowed grants nothing extra.
const allowMethods = "GET, POST, OPTIONS, PUT, DELETE";
const allowHeaders =
  "DNT,Authorization,Origin,X-Requested-With,X-HTTP-Method-Override,Content-Type,Accept," +
  "X-Knack-Application-Id,X-Knack-REST-API-Key,Knack_Application_Id,Knack_REST_API_Key," +
  "x-knack-new-builder,x-knack-proxied";

/** CORS headers on every `/v1/` answer, and answers to preflights. */
export function registerCors(app: FastifyInstance) {
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/v1/")) return;
    const origin = request.headers.origin;
    reply
      .header("Access-Control-Allow-Origin", origin ?? "*")
      .header("Access-Control-Allow-Methods", allowMethods)
      .header("Access-Control-Allow-Headers", allowHeaders)
      // The app on another origin waits as long as a 429 asks.
      .header("Access-Control-Expose-Headers", "Retry-After")
      .header("Vary", "Origin");
    if (origin) reply.header("Access-Control-Allow-Credentials", "true");
  });
  app.options("/v1/*", async (_request, reply) =>
    reply.code(204).header("Access-Control-Max-Age", "600").send(),
  );
}
