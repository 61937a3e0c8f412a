import fastifyPlugin from "fastify-plugin";

/**
 * Once the gateway is closing, each answer still under way closes its connection, so a
 * keep-alive client (the load balancer) cannot hold the close open, and moves to another.
 */
export const closingConnections = fastifyPlugin(
  (app, _options, done) => {
    let closing = false;
    app.addHook("preClose", async () => {
      closing = true;
    });
    // Hooks of every answer take a callback: a promise each would cost more than their work.
    app.addHook("onSend", (_request, reply, payload, done) => {
      if (closing) reply.header("Connection", "close");
      done(null, payload);
    });
    done();
  },
  { name: "closing-connections", fastify: "5.x" },
);
