import { test as base } from "@playwright/test";
import type { EngineDriver } from "./engine-driver";
import { FirefoxDriver } from "./firefox-driver";
import { WebKitDriver } from "./webkit-driver";

export type EngineName = "firefox" | "webkit";

export interface EngineOptions {
  engine: EngineName;
}

/** A test with the project's engine launched as `driver`, and closed after it. */
export const test = base.extend<EngineOptions & { driver: EngineDriver }>({
  engine: ["firefox", { option: true }],
  driver: async ({ engine }, use) => {
    const driver =
      engine === "firefox" ? await FirefoxDriver.launch() : await WebKitDriver.launch();
    try {
      await use(driver);
    } finally {
      await driver.close();
    }
  },
});
