/*
 * Starts from complete settings and spreads one change over them per case, so each reported
 * problem can be traced to that change. Problems are compared as exact texts, which ties these
 * cases to the wording in `validateSettings`.
 */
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

  // A key set to undefined counts as missing, because the validator looks at the value and not at
  // the key's presence. The Firebase case lacks four required names and so yields four problems,
  // of which one is checked.
  it.each([
    {
      name: "a missing setting",
      change: { knackApplicationId: undefined },
      problem: "knackApplicationId is missing",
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
      name: "a support address that is not text",
      change: { supportEmailAddress: 42 },
      problem: "supportEmailAddress must be an e-mail address",
    },
    {
      name: "a REST API key, which only the gateway may hold",
      change: { knackRestApiKey: "00000000-0000-4000-8000-000000000000" },
      problem: "knackRestApiKey must not be in settings.json: the gateway keeps the key",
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
    // Narrows the result type, as `problems` exists only on a failed result.
    const problems = result.ok ? [] : result.problems;
    expect(problems).toContain(problem);
    // The REST key and the `javascript:` address above contain two of these fragments, so a
    // problem text that quoted its value would match.
    expect(problems.join(" ")).not.toMatch(/00000000-0000|0123456789abcdef|javascript:/);
  });

  // An array is also an object to `typeof`, so it needs its own refusal; the single problem shows
  // that no setting is checked after it.
  it.each([null, [], "text"])("refuses %j as a whole", (raw) => {
    expect(validateSettings(raw)).toEqual({
      ok: false,
      problems: ["settings.json must hold a JSON object"],
    });
  });
});
