import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS } from "./chromium-flags";
import { chromiumPath } from "./chromium-path";

const port = Number(process.env.E2E_PORT ?? 8181);
// The Knack stand-in listens on a port of its own behind the gateway; the tests' helpers use it.
const knackPort = Number(process.env.E2E_KNACK_PORT ?? port + 1);
process.env.E2E_KNACK_PORT = String(knackPort);
// The app as a static host serves it, from an origin of its own the gateway lets call it.
const staticPort = Number(process.env.E2E_STATIC_PORT ?? port + 2);
process.env.E2E_STATIC_PORT = String(staticPort);
// A data folder of its own for every run, begun from the seed.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), "lumora-e2e-"));
process.env.E2E_DATA_DIR = dataDir;
// The gateway keeps pages shared by partners this long; the helpers that write behind its back
// wait it out.
const sharedReadsMs = 1000;
process.env.E2E_SHARED_READS_MS = String(sharedReadsMs);

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: "retain-on-failure",
  },
  webServer: {
    // Every test browser calls from the same address, so the gateway's per-client limit is raised;
    // the stand-in here has no per-second limit, so the budget to it is raised too.
    command: `npx tsx server/src/main.ts --port ${port} --knack-port ${knackPort} --data ${dataDir} --reset --client-rate-limit 1000 --knack-rate 1000 --shared-reads-ms ${sharedReadsMs} --allow-origin http://127.0.0.1:${staticPort}`,
    cwd: "..",
    // The gateway listens once the stand-in behind it does.
    url: `http://127.0.0.1:${port}/settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
