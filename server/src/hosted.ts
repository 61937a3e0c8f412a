import { buildGateway } from "./gateway/gateway.ts";
import { type KnackConfig, knackClient } from "./gateway/knack-client/knack-client.ts";
import { probeKnack } from "./gateway/knack-client/knack-probe.ts";
import { processRegistry } from "./gateway/monitoring/metrics.ts";
import { redisPlace } from "./gateway/store/redis-store.ts";
import { closeOnSignals } from "./shutdown.ts";
import { exitCodes, listenFailure, refuseStart } from "./start-failure.ts";
import type { StartSettings } from "./start-settings.ts";

/** The gateway alone in front of a hosted Knack, logging JSON lines for a collector. */
export async function runHosted(settings: StartSettings, knack: KnackConfig): Promise<void> {
  const gateway = await buildGateway({
    knack,
    metrics: processRegistry(),
    logger: { level: settings.logLevel },
    trustProxy: settings.trustProxy,
    clientRateLimitPerSecond: settings.clientRateLimitPerSecond,
    allowOrigins: settings.allowOrigins,
    settingsFile: settings.settingsFile,
    ...settings.budget,
  });
  const probe = await probeKnack(knackClient(knack));
  if (!probe.ok && probe.lasting) refuseStart(probe.problem, exitCodes.knackRefused);
  if (!probe.ok)
    gateway.log.warn(`${probe.problem} Starting: /readyz answers 503 until Knack does.`);
  let address: string;
  try {
    address = await gateway.listen({ host: settings.host, port: settings.port });
  } catch (error) {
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
      redis: settings.budget.redisUrl ? redisPlace(settings.budget.redisUrl) : "none",
    },
    "gateway started",
  );
  closeOnSignals(() => gateway.close(), gateway.log);
}
