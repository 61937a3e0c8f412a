import type { FastifyInstance } from "fastify";

/**
 * No answer is ever sniffed into another type, and nothing the API or the demo folder
 * answers may run as a page of the app's origin (error texts echo what was sent).
 */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook("onSend", async (request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    if (request.url.startsWith("/v1/") || request.url.startsWith("/demo/")) {
      reply.header("Content-Security-Policy", "sandbox");
    }
  });
}
