/*
 * Checks the filter builders by their output: exact text where the order of the members matters,
 * parsed JSON where only the content does.
 */
import { describe, expect, it } from "vitest";
import {
  memberByEmailFilter,
  partnerByEmailFilter,
  prayerRequestsByMemberIdFilter,
  prayersByPartnerFilter,
  prayersByRequestIdFilter,
  prayersByRequestIdsFilter,
} from "./filters";

describe("filter texts", () => {
  it.each([
    { name: "member by e-mail", filter: memberByEmailFilter, field: "field_123" },
    { name: "partner by e-mail", filter: partnerByEmailFilter, field: "field_147" },
    { name: "requests by member id", filter: prayerRequestsByMemberIdFilter, field: "field_253" },
    { name: "prayers by request id", filter: prayersByRequestIdFilter, field: "field_257" },
    { name: "prayers by partner", filter: prayersByPartnerFilter, field: "field_259" },
  ])("$name: one rule, members in order", ({ filter, field }) => {
    // Compared as text, since parsing would hide a change in the order field, operator, value.
    expect(filter("a@b.test")).toBe(`[{"field":"${field}","operator":"is","value":"a@b.test"}]`);
  });

  // Quotes and backslashes would end the value early or change it if they were pasted in raw;
  // parsing must give back one rule with the very same value.
  it.each(['say "amen"', "back\\slash", '"]},{"field":"field_1', "a b"])(
    "keeps %j as the value of one rule",
    (value) => {
      expect(JSON.parse(memberByEmailFilter(value))).toEqual([
        { field: "field_123", operator: "is", value },
      ]);
    },
  );

  // `JSON.stringify` leaves out a member that is undefined, so without the text form the first
  // rule would have no value at all.
  it.each([
    { value: undefined, text: "null" },
    { value: 42, text: "42" },
  ])("writes $value in its text form", ({ value, text }) => {
    expect(JSON.parse(prayersByRequestIdFilter(value))[0].value).toBe(text);
  });

  it('joins the prayers of several requests with "or"', () => {
    expect(JSON.parse(prayersByRequestIdsFilter(["a", 'b"c']))).toEqual({
      match: "or",
      rules: [
        { field: "field_257", operator: "is", value: "a" },
        { field: "field_257", operator: "is", value: 'b"c' },
      ],
    });
  });
});
