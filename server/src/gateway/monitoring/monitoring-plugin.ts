import fastifyPlugin from "fastify-plugin";
import { Registry } from "prom-client";
import { registerRequestIdHeader } from "./call-log.ts";
import { type GatewayMetrics, gatewayMetrics, registerMetrics } from "./metrics.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The registry `GET /metrics` serves, and the gateway's own series on it. */
    metrics: { registry: Registry; series: GatewayMetrics };
  }
}

export interface MonitoringOptions {
  /** Where the series go; default a registry of the gateway's own. */
  registry?: Registry;
}

/** Each answer's request id, the calls counted by route, and `GET /metrics`. */
export const monitoringPlugin = fastifyPlugin<MonitoringOptions>(
  (app, options, done) => {
    const registry = options.registry ?? new Registry();
    const series = gatewayMetrics(registry);
    app.decorate("metrics", { registry, series });
    registerRequestIdHeader(app);
    registerMetrics(app, registry, series);
    done();
  },
  { name: "monitoring", fastify: "5.x" },
);
