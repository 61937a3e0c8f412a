// The gateway and the stand-in in a process of their own, so a test can measure its memory.
// Prints one line of JSON with the gateway's address and the credentials, then runs until ended.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalPair } from "../../src/local-pair.ts";

const dataDir = await mkdtemp(join(tmpdir(), "lumora-process-"));
const pair = await startLocalPair({
  standIn: { dataDir },
  gateway: { appDir: join(dataDir, "no-app"), clientRateLimitPerSecond: 10_000 },
});
const origin = await pair.gateway.listen({ host: "127.0.0.1", port: 0 });
console.log(JSON.stringify({ origin, dataDir, knackUrl: pair.knackUrl, ...pair.credentials }));
process.once("SIGTERM", () => void pair.close().then(() => process.exit(0)));
