import type { FastifyBaseLogger } from "fastify";
import type { GatewayMetrics } from "../monitoring/metrics.ts";
import type { KnackClient, KnackRequest } from "./knack-client.ts";

// The client gives up after 20 s; a failure that late is its time-out.
const timeoutMs = 20_000;

// The query may hold e-mail addresses in its filters; the path says enough.
const logged = (request: KnackRequest) => ({
  method: request.method,
  path: request.path.split("?")[0],
});

/** The Knack client with each call timed and counted, and its failures logged. */
export function watchedKnack(
  knack: KnackClient,
  log: FastifyBaseLogger,
  metrics: GatewayMetrics,
): KnackClient {
  return {
    ...knack,
    async call(request) {
      const started = performance.now();
      try {
        const answer = await knack.call(request);
        const ms = performance.now() - started;
        metrics.knackSeconds.observe({ status: answer.status }, ms / 1000);
        if (answer.status === 429 || answer.status >= 500) {
          metrics.knackErrors.inc({
            kind: answer.status === 429 ? "rate_limited" : "server_error",
          });
          log.warn(
            { knack: { ...logged(request), status: answer.status, ms: Math.round(ms) } },
            "Knack refused a call",
          );
        }
        return answer;
      } catch (error) {
        const ms = performance.now() - started;
        const kind = ms >= timeoutMs - 500 ? "timeout" : "unreachable";
        metrics.knackSeconds.observe({ status: "none" }, ms / 1000);
        metrics.knackErrors.inc({ kind });
        log.error(
          { knack: { ...logged(request), ms: Math.round(ms) } },
          kind === "timeout" ? "Knack did not answer in time" : "Knack could not be reached",
        );
        throw error;
      }
    },
  };
}
