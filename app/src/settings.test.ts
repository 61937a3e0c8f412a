import { describe, expect, it } from "vitest";
import { validateSettings } from "./settings";
import { TEST_SETTINGS } from "./testing/test-settings";

const valid = TEST_SETTINGS;

describe("validateSettings", () => {
  it("accepts complete settings, with or without Firebase", () => {
    expect(validateSettings(valid).ok).toBe(true);
    const firebase = {
      apiKey: "k",
      authDomain: "d",
      projectId: "p",
      appId: "a",
      messagingSenderId: "m",
    };
    expect(validateSettings({ ...valid, firebase }).ok).toBe(true);
  });

  it.each([
    {
      name: "a missing setting",
      change: { knackRestApiKey: undefined },
      problem: "knackRestApiKey is missing",
    },
    {
      name: "a base URL with a trailing slash",
      change: { knackApiBaseUrl: "https://api.knack.com/" },
      problem: "knackApiBaseUrl must be an http(s) address without a trailing /",
    },
    {
      name: "an application id of the wrong form",
      change: { knackApplicationId: "xyz" },
      problem: "knackApplicationId must be 24 hexadecimal digits",
    },
    {
      name: "a key that is not text",
      change: { knackRestApiKey: 42 },
      problem: "knackRestApiKey must be a key in UUID form",
    },
    {
      name: "an image address of another scheme",
      change: { homeCardImageUrl: "javascript:alert(1)" },
      problem: "homeCardImageUrl must be an http(s) address",
    },
    {
      name: "an incomplete Firebase configuration",
      change: { firebase: { apiKey: "k" } },
      problem: "firebase.projectId must be a non-empty text",
    },
  ])("names $name and never shows its value", ({ change, problem }) => {
    const result = validateSettings({ ...valid, ...change });
    expect(result.ok).toBe(false);
    const problems = result.ok ? [] : result.problems;
    expect(problems).toContain(problem);
    expect(problems.join(" ")).not.toContain(valid.knackRestApiKey);
  });

  it.each([null, [], "text"])("refuses %j as a whole", (raw) => {
    expect(validateSettings(raw)).toEqual({
      ok: false,
      problems: ["settings.json must hold a JSON object"],
    });
  });
});
