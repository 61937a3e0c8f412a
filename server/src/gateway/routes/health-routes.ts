import type { FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { knackAnswers, type ReadinessCheck, redisAnswers } from "../monitoring/readiness.ts";

const checkBoundMs = 5_000;

/**
 * Turns a rejection or a wait past the bound into text, so one stuck check can't hold up or fail
 * the whole answer.
 */
function bounded(check: ReadinessCheck): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`No answer within ${checkBoundMs / 1000} s.`), checkBoundMs);
  });
  const outcome = check.check().then(
    () => "ok",
    (error: Error) => error.message,
  );
  return Promise.race([outcome, late]).finally(() => clearTimeout(timer));
}

/**
 * `GET /healthz`: the process lives. `GET /readyz`: every check passes (an advisory one is only
 * told); 503 otherwise.
 */
function registerHealthRoutes(app: FastifyInstance, checks: ReadinessCheck[]) {
  app.get("/healthz", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send({ status: "ok" }),
  );
  app.get("/readyz", async (_request, reply) => {
    // The load balancer's cue to send new calls elsewhere; the calls sent here are still answered.
    if (app.isStopping()) {
      return reply.code(503).header("Cache-Control", "no-store").send({ status: "stopping" });
    }
    const outcomes = await Promise.all(checks.map(bounded));
    const ready = outcomes.every((outcome, index) => outcome === "ok" || checks[index]!.advisory);
    return reply
      .code(ready ? 200 : 503)
      .header("Cache-Control", "no-store")
      .send({
        status: ready ? "ready" : "not ready",
        checks: Object.fromEntries(checks.map((check, index) => [check.name, outcomes[index]])),
      });
  });
}

/** Knack's answer and Redis's, when there is one, ready or not; `extraChecks` besides. */
export const healthRoutes = fastifyPlugin<{ extraChecks?: ReadinessCheck[] }>(
  (app, options, done) => {
    registerHealthRoutes(app, [
      knackAnswers(app.knack.plain),
      ...(app.redis ? [redisAnswers(app.redis)] : []),
      ...(options.extraChecks ?? []),
    ]);
    done();
  },
  {
    name: "health-routes",
    dependencies: ["shared-store", "knack-client", "closing-connections"],
    fastify: "5.x",
  },
);
