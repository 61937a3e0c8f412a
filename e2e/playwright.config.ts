import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS } from "./chromium-flags";
import { chromiumPath } from "./chromium-path";
import { localService } from "./local-service";

const { baseURL, webServer } = localService();

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  // The one journey every engine runs has a configuration of its own.
  testIgnore: /[\\/]e2e[\\/]engines[\\/]/,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  // The spoken-prayer journeys record and play real seconds of sound: 20-26 s on a quiet machine.
  timeout: 60_000,
  use: {
    baseURL,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: "retain-on-failure",
  },
  webServer,
});
