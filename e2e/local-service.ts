import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { PlaywrightTestConfig } from "@playwright/test";

/**
 * The local service an end-to-end run drives: the app and its gateway on E2E_PORT, the Knack
 * stand-in on the next port, the static host's origin allowed on the one after, and a data
 * folder of its own begun from the seed. The tests' helpers find them through the environment
 * set here.
 */
export function localService(): { baseURL: string; webServer: PlaywrightTestConfig["webServer"] } {
  const port = Number(process.env.E2E_PORT ?? 8181);
  const knackPort = Number(process.env.E2E_KNACK_PORT ?? port + 1);
  process.env.E2E_KNACK_PORT = String(knackPort);
  // The app as a static host serves it, from an origin of its own the gateway lets call it.
  const staticPort = Number(process.env.E2E_STATIC_PORT ?? port + 2);
  process.env.E2E_STATIC_PORT = String(staticPort);
  const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), "lumora-e2e-"));
  process.env.E2E_DATA_DIR = dataDir;
  // The gateway keeps pages shared by partners this long; the helpers that write behind its back
  // wait it out.
  const sharedReadsMs = 1000;
  process.env.E2E_SHARED_READS_MS = String(sharedReadsMs);
  return {
    baseURL: `http://127.0.0.1:${port}`,
    webServer: {
      // Every test browser calls from the same address, so the gateway's per-client limit is raised;
      // the stand-in here has no per-second limit, so the budget to it is raised too.
      command: `npx tsx server/src/main.ts --port ${port} --knack-port ${knackPort} --data ${dataDir} --reset --client-rate-limit 1000 --knack-rate 1000 --shared-reads-ms ${sharedReadsMs} --allow-origin http://127.0.0.1:${staticPort}`,
      cwd: fileURLToPath(new URL("..", import.meta.url)),
      // The gateway listens once the stand-in behind it does.
      url: `http://127.0.0.1:${port}/settings.json`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  };
}
