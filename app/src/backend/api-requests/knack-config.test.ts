/*
 * One test holds both steps because the settings live in module state: the refusal can be seen
 * only before configureKnack runs.
 */
import { expect, it } from "vitest";
import { configureKnack, knackConfig } from "./knack-config";

it("refuses to be read before it is configured, then yields the two settings", () => {
  expect(() => knackConfig()).toThrow(/not configured/);
  const settings = {
    knackApiBaseUrl: "https://api.knack.test",
    knackApplicationId: "0123456789abcdef01234567",
  };
  configureKnack({ ...settings });
  expect(knackConfig()).toEqual(settings);
});
