import fastifyPlugin from "fastify-plugin";
import { errorsOf, KnackError } from "../shared/errors.ts";
import { jsonBodyLimits } from "./json-body-limits.ts";
import { rateLimit } from "./rate-limit.ts";

/**
 * The limits every Knack-speaking server puts on its API calls, refused in Knack's forms: calls
 * per second for each client (none when `perSecond` is absent) and the size and depth of
 * JSON bodies.
 */
export const knackCallLimits = fastifyPlugin<{ perSecond?: number }>(
  async (app, { perSecond }) => {
    if (perSecond) {
      await app.register(rateLimit, {
        perSecond,
        appliesTo: (request) => request.url.startsWith("/v1/") && request.method !== "OPTIONS",
        // The limit is per second: the next one is the time to come back.
        refusal: () => new KnackError(429, "Rate limit exceeded", { "Retry-After": "1" }),
      });
    }
    await app.register(jsonBodyLimits, {
      refusal: ({ statusCode, message }) =>
        errorsOf(statusCode, [{ type: "invalid_request", message }]),
    });
  },
  // Its refusals are answered in Knack's shapes by that handler.
  { name: "knack-call-limits", dependencies: ["knack-error-handler"], fastify: "5.x" },
);
