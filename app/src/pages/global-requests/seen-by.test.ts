/*
 * Pins down the seen-by text in both directions: how a user is added to it and how a user is found
 * in it. Both functions must accept an empty, undefined or null text, and must cope with ids
 * separated by a bare comma.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seenByCurrentUser, seenByData } from "./seen-by";

/**
 * None of the three ids is contained in another, which matters because the lookup searches the
 * text for the id as a substring.
 */
const A = "5f1a2b3c4d5e6f7a8b9c0d1e";
const B = "6a7b8c9d0e1f2a3b4c5d6e7f";
const C = "7b8c9d0e1f2a3b4c5d6e7f80";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Removes the spy so that each test starts with no recorded calls; the console test at the end
// compares the complete list of calls.
afterEach(() => {
  vi.restoreAllMocks();
});

// Blanks are tidied only when an id is added: "A,    B" is split, trimmed and joined with C into
// "A, B, C". A user already listed gets the text back as it was.
describe("seenByData", () => {
  it.each([
    { name: "the empty text becomes the user alone", seenBy: "", user: A, result: A },
    { name: "an absent text counts as empty", seenBy: undefined, user: A, result: A },
    { name: "a null text counts as empty, never the word null", seenBy: null, user: A, result: A },
    { name: "one id gets the user after it", seenBy: A, user: B, result: `${A}, ${B}` },
    { name: "two ids get the third", seenBy: `${A}, ${B}`, user: C, result: `${A}, ${B}, ${C}` },
    { name: "a listed user changes nothing", seenBy: `${A}, ${B}`, user: B, result: `${A}, ${B}` },
    {
      name: "a comma without a blank gets one",
      seenBy: `${A},${B}`,
      user: C,
      result: `${A}, ${B}, ${C}`,
    },
    {
      name: "several blanks after a comma become one",
      seenBy: `${A},    ${B}`,
      user: C,
      result: `${A}, ${B}, ${C}`,
    },
  ])("$name", ({ seenBy, user, result }) => {
    expect(seenByData(seenBy, user)).toBe(result);
  });
});

// The user looked for is B in every row.
describe("seenByCurrentUser", () => {
  it.each([
    { name: "the empty text names nobody", seenBy: "", result: false },
    { name: "an absent text names nobody", seenBy: undefined, result: false },
    { name: "a null text names nobody", seenBy: null, result: false },
    { name: "another user's mark is not ours", seenBy: A, result: false },
    { name: "our id alone", seenBy: B, result: true },
    { name: "our id among others", seenBy: `${A}, ${B}, ${C}`, result: true },
    { name: "our id without the blanks", seenBy: `${A},${B}`, result: true },
  ])("$name", ({ seenBy, result }) => {
    expect(seenByCurrentUser(B, seenBy)).toBe(result);
  });

  it("writes the seen-by text and the user id to the console", () => {
    seenByCurrentUser(B, A);
    expect(vi.mocked(console.log).mock.calls).toEqual([
      [`field_273_raw: ${A}`],
      [`currentUser: ${B}`],
    ]);
  });
});
