import type { FastifyInstance } from "fastify";

/**
 * Once the gateway is closing, each answer still under way closes its connection, so a
 * keep-alive client (the load balancer) cannot hold the close open, and moves to another.
 */
export function registerClosingConnections(app: FastifyInstance) {
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("Connection", "close");
  });
}
