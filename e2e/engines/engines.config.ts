import { defineConfig } from "@playwright/test";
import { localService } from "../local-service";
import { ENGINES } from "./engine-names";
import type { EngineOptions } from "./engine-test";

const { baseURL, webServer } = localService();

/**
 * The core journey in each engine, each in a worker of its own; once every engine has recorded
 * its prayer, each engine plays the prayers the other two recorded. A failed record project
 * leaves the play projects not run, and the run failed.
 */
export default defineConfig<EngineOptions>({
  testDir: ".",
  outputDir: "../../test-results/engines",
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 120_000,
  use: { baseURL },
  projects: [
    ...ENGINES.map((engine) => ({
      name: `record-${engine}`,
      testMatch: "core-journey.test.ts",
      use: { engine },
    })),
    ...ENGINES.map((engine) => ({
      name: `play-${engine}`,
      testMatch: "cross-engine-play.test.ts",
      dependencies: ENGINES.map((recorder) => `record-${recorder}`),
      use: { engine },
    })),
  ],
  webServer,
});
