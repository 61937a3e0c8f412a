// The gateway in a process of its own in front of a given Knack, as deployed:
// `node --import tsx bench/support/gateway-alone.ts PORT KNACK_URL APPLICATION_ID REST_API_KEY
// SHARED_READ_MS KNACK_RATE [REDIS_URL]` (SHARED_READ_MS `deployed` for the default; 0 keeps no answer, so every call goes through to
// Knack, at most KNACK_RATE a second; instances given one REDIS_URL share their budget).
import { buildGateway } from "../../server/src/gateway/gateway.ts";

const [port, baseUrl, applicationId, restApiKey, sharedReadMs, knackRate, redisUrl] =
  process.argv.slice(2);
const gateway = await buildGateway({
  knack: { baseUrl: baseUrl!, applicationId: applicationId!, restApiKey: restApiKey! },
  // Every load comes from this one address.
  clientRateLimitPerSecond: 1_000_000,
  // "deployed" keeps answers as the gateway does by default.
  ...(sharedReadMs === "deployed" ? {} : { sharedReadMs: Number(sharedReadMs) }),
  knackRatePerSecond: Number(knackRate),
  ...(redisUrl ? { redisUrl } : {}),
});
await gateway.listen({ host: "127.0.0.1", port: Number(port) });
console.log("ready");
process.on("SIGTERM", () => void gateway.close().then(() => process.exit(0)));
