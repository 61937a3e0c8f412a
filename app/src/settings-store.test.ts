/*
 * Both checks share the module's single settings variable, so the read that must throw comes
 * before `setAppSettings`.
 */
import { expect, it } from "vitest";
import { appSettings, setAppSettings } from "./settings-store";
import { TEST_SETTINGS } from "./testing/test-settings";

it("refuses to be read before start-up has set it, then yields the settings", () => {
  expect(() => appSettings()).toThrow(/before start-up/);
  setAppSettings({ ...TEST_SETTINGS });
  expect(appSettings()).toEqual(TEST_SETTINGS);
});
