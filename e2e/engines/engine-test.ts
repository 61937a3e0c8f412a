/*
 * Extends Playwright's test with a driver fixture, which launches the engine the project's engine
 * option names and closes it after the test.
 */
import { test as base } from "@playwright/test";
import type { EngineDriver } from "./engine-driver";
import type { EngineName } from "./engine-names";
import { PuppeteerDriver } from "./puppeteer-driver";
import { WebKitDriver } from "./webkit-driver";

export interface EngineOptions {
  engine: EngineName;
}

/**
 * Holds functions, so only the chosen engine starts; the Record type demands an entry for every
 * EngineName.
 */
const LAUNCH: Record<EngineName, () => Promise<EngineDriver>> = {
  chromium: PuppeteerDriver.chromium,
  firefox: PuppeteerDriver.firefox,
  webkit: WebKitDriver.launch,
};

/** A test with the project's engine launched as `driver`, and closed after it. */
export const test = base.extend<EngineOptions & { driver: EngineDriver }>({
  engine: ["firefox", { option: true }],
  driver: async ({ engine }, use) => {
    const driver = await LAUNCH[engine]();
    try {
      await use(driver);
    } finally {
      await driver.close();
    }
  },
});
