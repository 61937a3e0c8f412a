import { expect, it } from "vitest";
import { configureKnack, knackConfig } from "./knack-config";

it("refuses to be read before it is configured, then yields the three settings", () => {
  expect(() => knackConfig()).toThrow(/not configured/);
  const settings = {
    knackApiBaseUrl: "https://api.knack.test",
    knackApplicationId: "0123456789abcdef01234567",
    knackRestApiKey: "00000000-0000-4000-8000-000000000000",
  };
  configureKnack({ ...settings });
  expect(knackConfig()).toEqual(settings);
});
