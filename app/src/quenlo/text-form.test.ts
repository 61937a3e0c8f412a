/*
 * Pins the text written for each kind of value, from plain texts and numbers to lists, objects and
 * a class with its own `toString`.
 */
import { describe, expect, it } from "vitest";
import { textForm } from "./text-form";
import { QuenloUploadedFile } from "./uploaded-file";

describe("textForm", () => {
  // The list case shows why an array's inherited `toString` is passed over: it would give
  // profile_8,1 where JSON gives ["profile_8",1]. Absent and null values both become the text
  // null, while an empty text stays empty.
  it.each([
    { name: "text unchanged", value: 'a "b" \\ c', expected: 'a "b" \\ c' },
    { name: "empty text", value: "", expected: "" },
    { name: "integer", value: 10, expected: "10" },
    { name: "fraction", value: 2.5, expected: "2.5" },
    { name: "true", value: true, expected: "true" },
    { name: "false", value: false, expected: "false" },
    { name: "absent", value: undefined, expected: "null" },
    { name: "JSON null", value: null, expected: "null" },
    { name: "list", value: ["profile_8", 1], expected: '["profile_8",1]' },
    { name: "object", value: { first: "Ann" }, expected: '{"first":"Ann"}' },
    {
      name: "a value with a text form of its own",
      value: new QuenloUploadedFile({ name: "a.m4a", bytes: new Uint8Array(2) }),
      expected:
        "QuenloUploadedFile(name: a.m4a, bytes: 2, height: null, width: null, blurHash: null,)",
    },
  ])("$name", ({ value, expected }) => {
    expect(textForm(value)).toBe(expected);
  });
});
