/*
 * Pins the exact mailto address built from the form's fields. Each case gives only the encoded
 * body; the subject is the same for all.
 */
import { describe, expect, it } from "vitest";
import { supportMailAddress } from "./support-mail";

/**
 * Written out by hand, so a change to SUPPORT_SUBJECT or its encoding fails here.
 */
const subject = "subject=Support%20Request%20from%20Lumora%20Application";

describe("supportMailAddress", () => {
  it.each([
    {
      name: "joins labels and values without breaks",
      fields: { name: "First Last", email: "me", message: "Pray for us" },
      body: "body=Name%3A%20First%20LastEmail%3A%20meRequest%3APray%20for%20us",
    },
    {
      name: "composes a mail from empty fields",
      fields: { name: "", email: "", message: "" },
      body: "body=Name%3A%20Email%3A%20Request%3A",
    },
    {
      name: "keeps line breaks, & and = inside the body value",
      fields: { name: "A", email: "b", message: "x&y=z\nnext" },
      body: "body=Name%3A%20AEmail%3A%20bRequest%3Ax%26y%3Dz%0Anext",
    },
  ])("$name", ({ fields, body }) => {
    const address = supportMailAddress("help@lumora.test", fields);
    expect(address).toBe(`mailto:help@lumora.test?${subject}&${body}`);
    // A raw & in `x&y=z` would make a third parameter.
    expect(new URL(address).searchParams.size).toBe(2);
  });
});
