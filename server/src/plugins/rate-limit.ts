import type { FastifyPluginCallback, FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";

export interface RateLimitOptions {
  /** Calls each client may make within one clock second. */
  perSecond: number;
  /** Which requests count; default every one but CORS preflights. */
  appliesTo?: (request: FastifyRequest) => boolean;
  /** The error thrown for a refused call; default a plain 429 error. */
  refusal?: () => Error;
}

const everyCallButPreflights = (request: FastifyRequest) => request.method !== "OPTIONS";

function plainRefusal(): Error {
  return Object.assign(new Error("Rate limit exceeded"), { statusCode: 429 });
}

/**
 * Knack's per-second limit, counted for each client address apart, so one caller flooding
 * the service does not make anyone else's calls fail. Only the current second is remembered.
 */
const plugin: FastifyPluginCallback<RateLimitOptions> = (app, options, done) => {
  const { perSecond } = options;
  const appliesTo = options.appliesTo ?? everyCallButPreflights;
  const refusal = options.refusal ?? plainRefusal;
  let second = 0;
  let usedByClient = new Map<string, number>();

  // Every call passes here: a callback costs less than a promise.
  app.addHook("onRequest", (request, reply, done) => {
    if (!appliesTo(request)) return done();
    const now = Math.floor(Date.now() / 1000);
    if (now !== second) {
      second = now;
      usedByClient = new Map();
    }
    const used = (usedByClient.get(request.ip) ?? 0) + 1;
    usedByClient.set(request.ip, used);
    reply
      .header("X-RateLimit-Limit", perSecond)
      .header("X-RateLimit-Remaining", Math.max(perSecond - used, 0))
      .header("X-RateLimit-Reset", now + 1);
    done(used > perSecond ? refusal() : undefined);
  });
  done();
};

/** Refuses a client's calls beyond `perSecond` within one second, for routes registered after it. */
export const rateLimit = fastifyPlugin(plugin, { name: "per-client-rate-limit", fastify: "5.x" });
