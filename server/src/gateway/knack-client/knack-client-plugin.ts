import fastifyPlugin from "fastify-plugin";
import { observingTransport } from "../budget/daily-budget.ts";
import {
  type KnackClient,
  type KnackConfig,
  type KnackTransport,
  keepAliveTransport,
  knackClient,
} from "./knack-client.ts";
import { watchedKnack } from "./knack-watch.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Knack as the gateway reaches it: `plain` for probes, `watched` logged and measured. */
    knack: { config: KnackConfig; plain: KnackClient; watched: KnackClient };
  }
}

export interface KnackClientOptions {
  config: KnackConfig;
  /** Keep-alive connections unless a bench or test counts the calls. */
  transport?: KnackTransport;
}

export const knackClientPlugin = fastifyPlugin<KnackClientOptions>(
  (app, options, done) => {
    const network = options.transport ? undefined : keepAliveTransport();
    app.addHook("onClose", async () => network?.close());
    // Knack's plan headers are read off every answer on the way in.
    const plain = knackClient(
      options.config,
      observingTransport(options.transport ?? (network as KnackTransport), app.budget.daily),
    );
    const watched = watchedKnack(plain, app.log, app.metrics.series);
    app.decorate("knack", { config: options.config, plain, watched });
    done();
  },
  { name: "knack-client", dependencies: ["monitoring", "call-budget"], fastify: "5.x" },
);
