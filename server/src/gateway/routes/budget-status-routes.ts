import type { FastifyInstance } from "fastify";
import type { Registry } from "prom-client";

/**
 * The budget's figures at `/metrics` and Redis's reachability at `/readyz`; a gateway with
 * its own endpoints for these registers its figures on their registry instead.
 */
export function registerBudgetStatusRoutes(
  app: FastifyInstance,
  registry: Registry,
  redisReachable?: () => boolean,
) {
  app.get("/metrics", async (_request, reply) =>
    reply.type(registry.contentType).send(await registry.metrics()),
  );
  app.get("/readyz", async (_request, reply) => {
    const redis =
      redisReachable === undefined
        ? "not configured"
        : redisReachable()
          ? "reachable"
          : "unreachable";
    // Without Redis the instance still serves, on its own state: ready, but it says so.
    return reply.code(200).send({ status: "ready", redis });
  });
}
