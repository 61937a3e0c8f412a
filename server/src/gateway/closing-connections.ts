import fastifyPlugin from "fastify-plugin";

declare module "fastify" {
  interface FastifyInstance {
    /** Begins a stop: every answer from now on closes its connection, and /readyz says 503. */
    drain(): void;
    /** Whether the gateway is draining or closing. */
    isStopping(): boolean;
  }
}

/**
 * Once the gateway is stopping, each answer closes its connection, so a keep-alive client (the
 * load balancer) lets go of it, opens its next one elsewhere, and never sends a call on a
 * connection the gateway is about to close.
 */
export const closingConnections = fastifyPlugin(
  (app, _options, done) => {
    let stopping = false;
    app.decorate("drain", () => {
      stopping = true;
    });
    app.decorate("isStopping", () => stopping);
    app.addHook("preClose", async () => {
      stopping = true;
    });
    // Hooks of every answer take a callback: a promise each would cost more than their work.
    app.addHook("onSend", (_request, reply, payload, done) => {
      if (stopping) reply.header("Connection", "close");
      done(null, payload);
    });
    done();
  },
  { name: "closing-connections", fastify: "5.x" },
);
