import { defineConfig } from "@playwright/test";
import { localService } from "../local-service";
import type { EngineOptions } from "./engine-test";

const { baseURL, webServer } = localService();

/** The core journey in Firefox and in WebKit, each engine in a worker of its own. */
export default defineConfig<EngineOptions>({
  testDir: ".",
  testMatch: "**/*.test.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 120_000,
  use: { baseURL },
  projects: [
    { name: "firefox", use: { engine: "firefox" } },
    { name: "webkit", use: { engine: "webkit" } },
  ],
  webServer,
});
