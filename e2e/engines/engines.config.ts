import { defineConfig } from "@playwright/test";
import { localService } from "../local-service";
import type { EngineOptions } from "./engine-test";

const { baseURL, webServer } = localService();

/** The core journey in each engine, each in a worker of its own. */
export default defineConfig<EngineOptions>({
  testDir: ".",
  testMatch: "**/*.test.ts",
  outputDir: "../../test-results/engines",
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 120_000,
  use: { baseURL },
  projects: [
    { name: "chromium", use: { engine: "chromium" } },
    { name: "firefox", use: { engine: "firefox" } },
    { name: "webkit", use: { engine: "webkit" } },
  ],
  webServer,
});
