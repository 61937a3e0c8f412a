/*
 * Sets up the Prometheus side of the gateway: a registry, the series on it, a hook that counts
 * answers and the route that serves them. The registry is the shared state: `watchedKnack` fills
 * the Knack series, the hook here the call counters, and a scrape reads them all. `gatewayMetrics`
 * runs once per registry, since prom-client throws when a name is registered twice.
 */
import type { FastifyInstance } from "fastify";
import { Counter, collectDefaultMetrics, Histogram, Registry } from "prom-client";

/** A registry with Node's process metrics (memory, event loop, CPU): one for each process. */
export function processRegistry(): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  return registry;
}

/** The gateway's own series; others register theirs on the same registry. */
export function gatewayMetrics(registry: Registry) {
  return {
    calls: new Counter({
      name: "lumora_gateway_calls_total",
      help: "Calls answered, by method, route pattern and status.",
      labelNames: ["method", "route", "status"] as const,
      registers: [registry],
    }),
    tooManyRequests: new Counter({
      name: "lumora_gateway_too_many_requests_total",
      help: "Calls answered 429, by route pattern.",
      labelNames: ["route"] as const,
      registers: [registry],
    }),
    knackSeconds: new Histogram({
      name: "lumora_gateway_knack_call_seconds",
      help: "Time Knack took to answer a call, by its status (none when it did not answer).",
      labelNames: ["status"] as const,
      buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20],
      registers: [registry],
    }),
    knackErrors: new Counter({
      name: "lumora_gateway_knack_errors_total",
      help: "Knack calls that failed: unreachable, timeout, rate_limited (429) or server_error (5xx).",
      labelNames: ["kind"] as const,
      registers: [registry],
    }),
  };
}

export type GatewayMetrics = ReturnType<typeof gatewayMetrics>;

/** Counts every answer by route pattern, and serves the registry at `GET /metrics`. */
export function registerMetrics(app: FastifyInstance, registry: Registry, metrics: GatewayMetrics) {
  // Runs once the answer is sent, so the status is final; a scrape therefore counts itself only in
  // the next one.
  app.addHook("onResponse", (request, reply, done) => {
    // The pattern, not the URL, keeps record ids out of the labels, where each new value would
    // start another series.
    const route = request.routeOptions.url ?? "unmatched";
    metrics.calls.inc({ method: request.method, route, status: reply.statusCode });
    if (reply.statusCode === 429) metrics.tooManyRequests.inc({ route });
    done();
  });
  app.get("/metrics", async (_request, reply) =>
    reply
      .header("Cache-Control", "no-store")
      .type(registry.contentType)
      .send(await registry.metrics()),
  );
}
