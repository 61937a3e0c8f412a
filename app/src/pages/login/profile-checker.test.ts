/*
 * Runs profileChecker over a table of role-key lists: a single key, two keys with and without
 * "profile_8", and the empty list.
 */
import { describe, expect, it } from "vitest";
import { profileChecker } from "./profile-checker";

describe("profileChecker", () => {
  it.each([
    { keys: ["profile_8"], type: "member" },
    { keys: ["profile_11"], type: "partner" },
    { keys: ["profile_8", "profile_11"], type: "member-partner" },
    { keys: ["profile_11", "profile_12"], type: "member-partner" },
    { keys: [], type: undefined },
  ])("$keys gives $type", ({ keys, type }) => {
    expect(profileChecker(keys)).toBe(type);
  });
});
