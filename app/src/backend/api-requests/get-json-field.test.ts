/*
 * Pins down which paths getJsonField accepts and what it gives for a match, a miss and a list
 * request. One table covers the lookups, a separate test checks that a matched list is not copied,
 * and a last table holds the path forms that must throw. Misses and malformed paths are kept apart
 * on purpose: a miss yields undefined, while a malformed path is an error in the calling code.
 */
import { describe, expect, it } from "vitest";
import { getJsonField } from "./get-json-field";

/**
 * Email appears as a member inside a member of the same name, so a path must take both steps to
 * reach the text; stopping one early would give an object.
 */
const login = {
  session: {
    user: { token: "t0k", profile_keys: ["profile_8"], values: { email: { email: "a@b" } } },
  },
};
const prayer = { field_259_raw: [{ id: "1", identifier: "Ann Lee" }], field_260_raw: "" };

describe("getJsonField", () => {
  // With asList false a JSON null turns into undefined, but with asList true it is a matched value
  // and gets wrapped as a list holding null. Only a path that matches nothing gives undefined in
  // both modes.
  it.each([
    { name: "root", json: { a: 1 }, path: "$", asList: false, expected: { a: 1 } },
    {
      name: "nested member",
      json: login,
      path: "$.session.user.token",
      asList: false,
      expected: "t0k",
    },
    {
      name: "member chain to an e-mail",
      json: login,
      path: "$.session.user.values.email.email",
      asList: false,
      expected: "a@b",
    },
    {
      name: "index then member",
      json: prayer,
      path: "$.field_259_raw[0].identifier",
      asList: false,
      expected: "Ann Lee",
    },
    {
      name: "an empty text is a value",
      json: prayer,
      path: "$.field_260_raw",
      asList: false,
      expected: "",
    },
    {
      name: "missing member",
      json: login,
      path: "$.session.user.values.field_261",
      asList: false,
      expected: undefined,
    },
    {
      name: "member of a text",
      json: "",
      path: "$.session.user.token",
      asList: false,
      expected: undefined,
    },
    {
      name: "member of a list",
      json: [{ id: 1 }],
      path: "$.id",
      asList: false,
      expected: undefined,
    },
    {
      name: "member of an absent value",
      json: undefined,
      path: "$.id",
      asList: false,
      expected: undefined,
    },
    {
      name: "member inherited, not own",
      json: {},
      path: "$.constructor",
      asList: false,
      expected: undefined,
    },
    {
      name: "first of an empty list",
      json: { records: [] },
      path: "$.records[0]",
      asList: false,
      expected: undefined,
    },
    {
      name: "index past the end",
      json: { records: [1] },
      path: "$.records[1]",
      asList: false,
      expected: undefined,
    },
    {
      name: "index of an object",
      json: { records: { 0: "x" } },
      path: "$.records[0]",
      asList: false,
      expected: undefined,
    },
    {
      name: "JSON null counts as absent",
      json: { id: null },
      path: "$.id",
      asList: false,
      expected: undefined,
    },
    {
      name: "list kept as it is",
      json: login.session.user,
      path: "$.profile_keys",
      asList: true,
      expected: ["profile_8"],
    },
    {
      name: "text wrapped in a list",
      json: { profile_keys: "profile_8" },
      path: "$.profile_keys",
      asList: true,
      expected: ["profile_8"],
    },
    {
      name: "object wrapped in a list",
      json: { records: { id: "r" } },
      path: "$.records",
      asList: true,
      expected: [{ id: "r" }],
    },
    {
      name: "JSON null wrapped in a list",
      json: { records: null },
      path: "$.records",
      asList: true,
      expected: [null],
    },
    {
      name: "no match with asList",
      json: {},
      path: "$.records",
      asList: true,
      expected: undefined,
    },
  ])("$name", ({ json, path, asList, expected }) => {
    // toEqual compares by content, yet still tells null from undefined here, so the JSON null row
    // would fail if null came through.
    expect(getJsonField(json, path, asList)).toEqual(expected);
  });

  it("hands back the matched list itself", () => {
    const records = [{ id: "r" }];
    // toBe compares identity, which the table above cannot do: a copied list would pass there and
    // fail here. Callers therefore share the list with the decoded JSON, and changing one changes
    // the other.
    expect(getJsonField({ records }, "$.records", true)).toBe(records);
  });

  // The path must match the accepted form from start to end, so one bad step rejects it whole:
  // "$[01]" fails for its leading zero, "$.a b" for the space.
  it.each(["", "records", "$.", "$..id", "$[-1]", "$[01]", "$['id']", "$.a b", "$.records[*]"])(
    "rejects the path %j",
    (path) => {
      // The object is empty, yet the call throws instead of yielding undefined, because the path
      // is parsed before any value is looked up.
      expect(() => getJsonField({}, path)).toThrow(/Unsupported JSON path/);
    },
  );
});
