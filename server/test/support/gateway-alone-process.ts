// A gateway in a process of its own, in front of a Knack given on the command line as JSON
// (`knack`, `redisUrl`, and the gateway's options), so a test can kill it as a crash would.
// Prints one line of JSON with its address, then runs until ended.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildGateway, type GatewayOptions } from "../../src/gateway/gateway.ts";

const options = JSON.parse(process.argv[2] ?? "{}") as GatewayOptions;
const folder = await mkdtemp(join(tmpdir(), "lumora-alone-"));
const gateway = await buildGateway({
  appDir: join(folder, "no-app"),
  clientRateLimitPerSecond: 10_000,
  knackRatePerSecond: 10_000,
  ...options,
});
const origin = await gateway.listen({ host: "127.0.0.1", port: 0 });
console.log(JSON.stringify({ origin }));
process.once("SIGTERM", () => void gateway.close().then(() => process.exit(0)));
