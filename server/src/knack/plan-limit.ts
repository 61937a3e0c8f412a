import type { FastifyPluginCallback } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { textError } from "../shared/errors.ts";

export interface PlanLimitOptions {
  /** API calls the application may make in one UTC day. */
  perDay: number;
  now?: () => number;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Knack's daily plan limit for the whole application, with its `X-PlanLimit-*` headers on
 * every API answer (`X-PlanLimit-Reset`: milliseconds until the next midnight UTC).
 */
const plugin: FastifyPluginCallback<PlanLimitOptions> = (app, options, done) => {
  const now = options.now ?? Date.now;
  let day = -1;
  let used = 0;

  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/v1/") || request.method === "OPTIONS") return;
    const time = now();
    const today = Math.floor(time / dayMs);
    if (today !== day) {
      day = today;
      used = 0;
    }
    used = Math.min(used + 1, options.perDay + 1);
    reply
      .header("X-PlanLimit-Limit", options.perDay)
      .header("X-PlanLimit-Remaining", Math.max(options.perDay - used, 0))
      .header("X-PlanLimit-Reset", (today + 1) * dayMs - time);
    if (used > options.perDay) throw textError(429, "Plan Limit Exceeded");
  });
  done();
};

/** Refuses API calls beyond `perDay` in a UTC day, for routes registered after it. */
export const planLimit = fastifyPlugin(plugin, {
  name: "daily-plan-limit",
  // Its refusal is answered in Knack's plain-text shape by that handler.
  dependencies: ["knack-error-handler"],
  fastify: "5.x",
});
