import type { FastifyInstance } from "fastify";
import { textError } from "../errors.ts";

/** Knack's per-second limit on API calls, off unless asked for (tests and demos run faster). */
export function registerRateLimit(app: FastifyInstance, perSecond: number) {
  let second = 0;
  let used = 0;
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/v1/") || request.method === "OPTIONS") return;
    const now = Math.floor(Date.now() / 1000);
    if (now !== second) {
      second = now;
      used = 0;
    }
    used += 1;
    reply
      .header("X-RateLimit-Limit", perSecond)
      .header("X-RateLimit-Remaining", Math.max(perSecond - used, 0))
      .header("X-RateLimit-Reset", now + 1);
    if (used > perSecond) throw textError(429, "Rate limit exceeded");
  });
}
