/*
 * Starts the gateway in front of a hosted Knack and wires its shutdown. The order is build, probe,
 * listen, log, then signal handling, so a lasting refusal by Knack is dealt with before the port
 * opens. The gateway's optional redis link is used last, to let other gateways take over calls
 * while this one drains.
 */
import { buildGateway } from "./gateway/gateway.ts";
import { type KnackConfig, knackClient } from "./gateway/knack-client/knack-client.ts";
import { probeKnack } from "./gateway/knack-client/knack-probe.ts";
import { processRegistry } from "./gateway/monitoring/metrics.ts";
import { redisPlace } from "./gateway/store/redis-store.ts";
import { closeOnSignals } from "./shutdown.ts";
import { exitCodes, listenFailure, refuseStart } from "./start-failure.ts";
import type { StartSettings } from "./start-settings.ts";

// Longer than the example load balancer keeps an idle connection to a gateway (2 s).
const defaultDrainMs = 3000;

/**
 * Sentinels win when both are set; undefined means no Redis, which the start log shows as "none".
 */
const redisOf = (budget: StartSettings["budget"]) => budget.redisSentinels ?? budget.redisUrl;

/** The gateway alone in front of a hosted Knack, logging JSON lines for a collector. */
export async function runHosted(settings: StartSettings, knack: KnackConfig): Promise<void> {
  // Push is passed on only with VAPID keys. The budget is spread after the named options, so a key
  // in both would take the budget's value.
  const gateway = await buildGateway({
    knack,
    metrics: processRegistry(),
    logger: { level: settings.logLevel },
    trustProxy: settings.trustProxy,
    clientRateLimitPerSecond: settings.clientRateLimitPerSecond,
    allowOrigins: settings.allowOrigins,
    settingsFile: settings.settingsFile,
    ...settings.budget,
    ...(settings.push.vapid ? { push: { ...settings.push, vapid: settings.push.vapid } } : {}),
  });
  if (
    settings.push.vapid &&
    !settings.budget.redisUrl &&
    !settings.budget.redisSentinels &&
    !settings.push.bookFile
  ) {
    gateway.log.warn(
      "Push subscriptions are kept in memory only: set REDIS_URL or PUSH_BOOK_FILE to keep them over a restart.",
    );
  }
  const probe = await probeKnack(knackClient(knack));
  // A passing problem only logs a warning below, and the start goes on.
  if (!probe.ok && probe.lasting) refuseStart(probe.problem, exitCodes.knackRefused);
  if (!probe.ok)
    gateway.log.warn(`${probe.problem} Starting: /readyz answers 503 until Knack does.`);
  let address: string;
  try {
    address = await gateway.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // Closes what was already built before the listen failure is reported.
    await gateway.close();
    listenFailure(error, "gateway's", "--port or PORT");
  }
  gateway.log.info(
    {
      address,
      knack: knack.baseUrl,
      trustProxy: settings.trustProxy ?? "none",
      clientRateLimit: settings.clientRateLimitPerSecond ?? 10,
      allowOrigins: settings.allowOrigins,
      settings: settings.settingsFile ?? "none",
      knackRate: settings.budget.knackRatePerSecond ?? 10,
      redis: redisOf(settings.budget) ? redisPlace(redisOf(settings.budget)!) : "none",
    },
    "gateway started",
  );
  const { redis } = gateway;
  redis?.serve();
  let alone = true;
  closeOnSignals(
    {
      close: () => gateway.close(),
      drain: {
        // Whether others are about is read before this gateway leaves. Without Redis, alone stays
        // true and othersServing answers true at once, so draining waits for nobody.
        start() {
          alone = !redis?.othersLately();
          gateway.drain();
          void redis?.leave();
        },
        ms: settings.drainMs ?? defaultDrainMs,
        // With others about, one of them takes the calls before this one stops listening.
        othersServing: async () => alone || ((await redis?.othersServing()) ?? 1) > 0,
      },
    },
    gateway.log,
  );
}
