/*
 * Runs one table of cases through cleanAnalyticsParameters. Each row gives raw parameters and a
 * uid, and the result must equal the row's output. No analytics client takes part, because the uid
 * is passed in as an argument.
 */
import { describe, expect, it } from "vitest";
import { cleanAnalyticsParameters } from "./analytics";

describe("cleanAnalyticsParameters", () => {
  it.each([
    {
      name: "adds user unset without a Firebase user",
      input: { screen_name: "home" },
      uid: "",
      output: { screen_name: "home", user: "unset" },
    },
    {
      name: "adds the Firebase uid",
      input: { screen_name: "home" },
      uid: "abc",
      output: { screen_name: "home", user: "abc" },
    },
    {
      name: "keeps a caller's user",
      input: { user: "given", screen_name: "x" },
      uid: "abc",
      output: { user: "given", screen_name: "x" },
    },
    {
      name: "drops absent values",
      input: { a: undefined, b: null, c: "kept" },
      uid: "",
      output: { c: "kept", user: "unset" },
    },
    {
      name: "keeps numbers and writes other values as text",
      input: { n: 5, flag: true },
      uid: "",
      output: { n: 5, flag: "true", user: "unset" },
    },
    {
      name: "cuts texts to 100 characters",
      input: { long: "x".repeat(150) },
      uid: "",
      output: { long: "x".repeat(100), user: "unset" },
    },
  ])("$name", ({ input, uid, output }) => {
    // An empty uid yields the user "unset", while a user given by the caller wins over the uid
    // "abc". The number 5 stays a number, but true becomes "true".
    expect(cleanAnalyticsParameters(input, uid)).toEqual(output);
  });
});
