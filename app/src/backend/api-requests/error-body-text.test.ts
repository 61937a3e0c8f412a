/*
 * Runs errorBodyText over a table of response bodies and compares the exact text shown. The rows
 * fall into two groups: error lists whose entries all yield a message, which come out joined by
 * line breaks, and everything else, which must come back character for character.
 */
import { expect, it } from "vitest";
import { errorBodyText } from "./error-body-text";

it.each([
  {
    name: "Knack's error shape shows its message",
    body: '{"errors":[{"field":"field_123","type":"unique","message":"An account with this email address already exists."}]}',
    shown: "An account with this email address already exists.",
  },
  {
    name: "several errors, one per line",
    body: '{"errors":[{"field":"field_123","message":"Email is required."},{"field":"field_124","message":"Password is required."}]}',
    shown: "Email is required.\nPassword is required.",
  },
  {
    name: "errors given as texts",
    body: '{"errors":["Invalid API Key"]}',
    shown: "Invalid API Key",
  },
  { name: "plain text", body: "Invalid API Key", shown: "Invalid API Key" },
  { name: "an empty body", body: "", shown: "" },
  { name: "JSON of another shape", body: '{"message":"nope"}', shown: '{"message":"nope"}' },
  { name: "an empty error list", body: '{"errors":[]}', shown: '{"errors":[]}' },
  {
    name: "an error without a message",
    body: '{"errors":[{"field":"field_1"}]}',
    shown: '{"errors":[{"field":"field_1"}]}',
  },
  { name: "JSON null", body: "null", shown: "null" },
])("$name", ({ body, shown }) => {
  // The "null" row parses without error, so it gets past the catch and relies on the optional
  // chaining that reads the errors member.
  expect(errorBodyText(body)).toBe(shown);
});
