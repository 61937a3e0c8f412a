/*
 * Runs filters against the seeded records of one shared service and checks which records come
 * back. Most tests go through titles, which encodes the filter, asks for the records and reduces
 * them to titles or ids. The expected titles and counts come from the seed, so a change there, or
 * a record left behind by a test, breaks them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isFilter, startService, type TestService } from "../support/helper.ts";

let service: TestService;
/**
 * The same member under two keys: field_133 of a request is matched by the record id, field_253 by
 * the value of field_261.
 */
let maria: { id: string; field_261: string };
beforeAll(async () => {
  service = await startService();
  const login = await service.login("member@lumora.test", "member-demo");
  const user = login.json().session.user;
  maria = { id: user.id, field_261: user.values.field_261 };
});
afterAll(() => service.close());

async function titles(object: string, filters: unknown): Promise<string[]> {
  // A ready-made filter string goes out as it is; stringifying it again would send a quoted JSON
  // string in place of a list.
  const text = typeof filters === "string" ? filters : JSON.stringify(filters);
  // With 100 rows per page, the 24 seeded requests fit in one answer.
  const response = await service.call({
    url: `/v1/objects/${object}/records?filters=${encodeURIComponent(text)}&rows_per_page=100`,
  });
  expect(response.statusCode).toBe(200);
  // Records without field_129, such as the prayers in object_15, are named by their id.
  return response
    .json()
    .records.map((record: Record<string, string>) => record.field_129 ?? record.id);
}

describe("filters", () => {
  it("selects a member's own requests with the app's bare one-rule list", async () => {
    const own = await titles("object_9", isFilter("field_253", maria.field_261));
    expect(own).toHaveLength(7);
    expect(own[0]).toBe("Recovery after knee surgery");
  });

  // A bare list joins its rules with "and": the four "is not" rules leave the requests whose
  // category is none of the four. Letter case does not count, so "my " finds "My son's exams", and
  // its closing blank keeps out longer words that begin with "my".
  it.each([
    [
      "and",
      {
        match: "and",
        rules: [
          { field: "field_132", operator: "is", value: "Healing" },
          { field: "field_237", operator: "is", value: "Female" },
        ],
      },
      ["Recovery after knee surgery", "Hip pain", "A friend's diagnosis", "Sleep"],
    ],
    [
      "or",
      {
        match: "or",
        rules: [
          { field: "field_129", operator: "is", value: "Debts" },
          { field: "field_129", operator: "is", value: "Sleep" },
        ],
      },
      ["Debts", "Sleep"],
    ],
    [
      "is not",
      [
        { field: "field_132", operator: "is not", value: "Healing" },
        { field: "field_132", operator: "is not", value: "Other" },
        { field: "field_132", operator: "is not", value: "A Need" },
        { field: "field_132", operator: "is not", value: "Deliverance" },
      ],
      ["Rent is due", "Debts", "Church building fund", "Student loan"],
    ],
    [
      "contains, without letter case",
      [{ field: "field_129", operator: "contains", value: "JOB" }],
      ["First job interview"],
    ],
    [
      "starts with",
      [{ field: "field_129", operator: "starts with", value: "my " }],
      ["My sister's marriage", "My son's exams", "My grandson's faith"],
    ],
    ["ends with", [{ field: "field_129", operator: "ends with", value: "loan" }], ["Student loan"]],
    [
      "is not blank",
      [{ field: "field_249", operator: "is not blank" }],
      ["Rent is due", "Safe travels"],
    ],
  ])("combines rules: %s", async (_name, filters, expected) => {
    // Both sides are sorted because order is not the point here; the spread keeps sort from
    // changing the table's own array.
    expect((await titles("object_9", filters)).sort()).toEqual([...expected].sort());
  });

  it("counts blanks and their complement", async () => {
    const blank = await titles("object_9", [{ field: "field_273", operator: "is blank" }]);
    const seen = await titles("object_9", [{ field: "field_273", operator: "is not blank" }]);
    // A request is either blank or not, so the two lists must add up to the 24 seeded: with 8
    // seen, 16 are blank.
    expect(blank.length + seen.length).toBe(24);
    expect(seen).toHaveLength(8);
  });

  it("matches a connection by the connected record's id", async () => {
    const connected = await titles("object_9", isFilter("field_133", maria.id));
    // Two routes to the same member must give the same requests, in the same order.
    expect(connected).toEqual(await titles("object_9", isFilter("field_253", maria.field_261)));
  });

  it("finds prayers of a request by its id", async () => {
    const [first] = (
      await service.call({ url: "/v1/objects/object_9/records?rows_per_page=1" })
    ).json().records;
    const prayers = await titles("object_15", isFilter("field_257", first.id));
    expect(prayers).toHaveLength(1);
  });

  // The second spelling differs in case only and must find the same record, whose stored address
  // is in small letters.
  it.each(["member@lumora.test", "Member@Lumora.TEST"])(
    "finds a member by e-mail %s",
    async (email) => {
      const response = await service.call({
        url: `/v1/objects/object_8/records?filters=${encodeURIComponent(isFilter("field_123", email))}`,
      });
      const records = response.json().records;
      expect(records).toHaveLength(1);
      expect(records[0]).toMatchObject({
        id: maria.id,
        field_123_raw: { email: "member@lumora.test" },
      });
    },
  );

  it("keeps a value with quotes and backslashes one exact value", async () => {
    // The text holds a single backslash. Both it and the quotes must be escaped in the filter's
    // JSON and come out unchanged when compared.
    const title = 'Say "amen" \\ twice';
    const created = await service.call({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: { field_129: title },
    });
    expect(await titles("object_9", isFilter("field_129", title))).toEqual([title]);
    // Removed again because the service is shared, and a 25th request would upset the test that
    // counts 24.
    await service.call({
      method: "DELETE",
      url: `/v1/objects/object_9/records/${created.json().id}?filters=`,
    });
  });
});
