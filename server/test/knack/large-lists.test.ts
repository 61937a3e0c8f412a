/*
 * Fills one running service with thousands of prayer requests and checks that pages of the list
 * hold exactly the expected records in insertion order, near the start, in the middle and at the
 * end. The setup writes the rows straight into the database and keeps their ids, so each test can
 * work out its expected page from `order` or `rows` and compare it with what `list` fetches. The
 * tests share this data, and the deletion test must stay last, because it removes records without
 * updating `order`.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KNACK_OBJECTS } from "../../../knack-schema/keys.ts";
import type { StoredData } from "../../src/knack/field-values.ts";
import { newRecordId } from "../../src/knack/record-ids.ts";
import { objectSchema } from "../../src/knack/schema.ts";
import { databaseFileName, Store } from "../../src/knack/store.ts";
import { startService, type TestService } from "../support/helper.ts";

// 12,000 requests beside the 24 seeded ones: enough for the pages far from either end to be
// found the way they are at any size.
const added = 12_000;

/**
 * The index decides each field value of a bulk row, so tests can recompute from it which rows
 * match a filter or carry a link.
 */
interface Added {
  id: string;
  index: number;
}

let service: TestService;
/**
 * Ids of all requests in insertion order, seeded ones first. Position n here is the expected
 * position n in the unfiltered list.
 */
let order: string[];
let rows: Added[];
let member: { id: string; name: string };
let partner: { id: string; name: string };

beforeAll(async () => {
  service = await startService();
  const seeded = await service.all(KNACK_OBJECTS.prayerRequests);
  const [firstMember] = await service.all("object_8");
  const [firstPartner] = await service.all("object_11");
  member = { id: String(firstMember!.id), name: String(firstMember!.field_122) };
  partner = { id: String(firstPartner!.id), name: String(firstPartner!.field_146) };

  // Written beside the running service, as `partner:add` does.
  const store = new Store(join(service.dataDir, databaseFileName));
  const requests = objectSchema(KNACK_OBJECTS.prayerRequests);
  rows = Array.from({ length: added }, (_, index) => ({ id: newRecordId(), index }));
  store.transaction(() => {
    for (const { id, index } of rows) {
      // Identifiers cycle through 5000 to 5006 and links follow a cycle of five. Index 10 gets
      // 5003 (10 % 7 = 3) and the member, since 10 % 5 = 0.
      const data: StoredData = { field_129: `Bulk #${index}`, field_253: `${5000 + (index % 7)}` };
      if (index % 5 === 0) data.field_133 = member.id;
      // Remainders 2, 3 and 4 leave both connections unset, so no bulk row has a member and a
      // partner at once.
      if (index % 5 === 1) data.field_152 = partner.id;
      store.insert(requests, { id, data });
    }
  });
  // From here on the tests reach the data only through service calls.
  store.close();
  order = [...seeded.map((record) => String(record.id)), ...rows.map((row) => row.id)];
}, 30_000);
afterAll(() => service.close());

interface ListBody {
  total_pages: number;
  current_page: number;
  total_records: number;
  records: Record<string, unknown>[];
}

/**
 * Checks the status itself, so callers can rely on a list body. URLSearchParams also escapes the
 * JSON text of a filter.
 */
async function list(query: Record<string, string | number>): Promise<ListBody> {
  const search = new URLSearchParams(
    Object.entries(query).map(([key, value]) => [key, String(value)]),
  );
  const response = await service.call({ url: `/v1/objects/object_9/records?${search}` });
  expect(response.statusCode).toBe(200);
  return response.json();
}

const ids = (body: ListBody) => body.records.map((record) => record.id);

describe("paging through 12,024 prayer requests", () => {
  it("hands out every record once, in insertion order, the last page partial", async () => {
    // Page 14 lies past the end on purpose: 12,024 records make twelve full pages, one of 24 and
    // then an empty one.
    const pages = await Promise.all(
      Array.from({ length: 14 }, (_, index) => list({ page: index + 1, rows_per_page: 1000 })),
    );
    expect(pages.map((body) => body.records.length)).toEqual([...Array(12).fill(1000), 24, 0]);
    for (const body of pages) {
      expect(body).toMatchObject({ total_pages: 13, total_records: order.length });
    }
    // Comparing the joined pages with `order` catches a missing, repeated or misplaced record in
    // one step.
    expect(pages.flatMap(ids)).toEqual(order);
  });

  // Pairs of page size and page number. With 25 rows, page 241 starts at position 6,000 and spans
  // the middle, while page 481 starts at 12,000 and is the last. With 7 rows, page 1718 starts at
  // 12,019 and holds the final five.
  it.each([
    [25, 1],
    [25, 240],
    [25, 241],
    [25, 242],
    [25, 480],
    [25, 481],
    [7, 859],
    [7, 1718],
    [1, 12_024],
  ])("gives page of %i number %i exactly the records at its place", async (rowsPerPage, page) => {
    const body = await list({ page, rows_per_page: rowsPerPage });
    const start = (page - 1) * rowsPerPage;
    // `slice` stops at the end of the array, so a partial last page needs no special case.
    expect(ids(body)).toEqual(order.slice(start, start + rowsPerPage));
    expect(body.total_pages).toBe(Math.ceil(order.length / rowsPerPage));
  });

  // Each entry holds a name, the filter to send and the same condition as a test on the bulk
  // index. Expected ids come from `rows` alone, so a new filter must match no seeded request.
  const filters: [string, unknown, (index: number) => boolean][] = [
    [
      "one member identifier",
      [{ field: "field_253", operator: "is", value: "5003" }],
      (i) => i % 7 === 3,
    ],
    [
      "either of two identifiers",
      {
        match: "or",
        rules: [
          { field: "field_253", operator: "is", value: "5001" },
          { field: "field_253", operator: "is", value: "5006" },
        ],
      },
      (i) => i % 7 === 1 || i % 7 === 6,
    ],
    [
      "a member and an identifier",
      [
        { field: "field_253", operator: "is", value: "5002" },
        { field: "field_133", operator: "is not blank" },
      ],
      (i) => i % 7 === 2 && i % 5 === 0,
    ],
    [
      "a title's text",
      [{ field: "field_129", operator: "contains", value: "#11" }],
      (i) => `#${i}`.includes("#11"),
    ],
  ];

  it.each(filters)("pages through %s in order", async (_name, filter, matches) => {
    const expected = rows.filter((row) => matches(row.index)).map((row) => row.id);
    // 97 shares no factor with the cycles of 5 and 7. The "#11" filter matches 1 + 10 + 100 +
    // 1,000 = 1,111 rows, which makes 12 pages, the last one partial.
    const rowsPerPage = 97;
    const pageCount = Math.ceil(expected.length / rowsPerPage);
    // Asks for one page more than exists, to see that it is empty yet still reports the true
    // totals.
    const pages = await Promise.all(
      Array.from({ length: pageCount + 1 }, (_, index) =>
        list({ filters: JSON.stringify(filter), page: index + 1, rows_per_page: rowsPerPage }),
      ),
    );
    expect(pages.flatMap(ids)).toEqual(expected);
    expect(pages.at(-1)!.records).toEqual([]);
    for (const body of pages) {
      expect(body).toMatchObject({ total_records: expected.length, total_pages: pageCount });
    }
  });

  it.each([1, 481])("fills the connections of every record on page %i of 25", async (page) => {
    const body = await list({ page, rows_per_page: 25 });
    for (const record of body.records) {
      const row = rows.find((candidate) => candidate.id === record.id);
      // Seeded requests have no bulk index to derive links from, so they are passed over here.
      if (!row) continue;
      const memberLink = row.index % 5 === 0 ? [{ id: member.id, identifier: member.name }] : [];
      const partnerLink = row.index % 5 === 1 ? [{ id: partner.id, identifier: partner.name }] : [];
      expect(record.field_133_raw).toEqual(memberLink);
      expect(record.field_152_raw).toEqual(partnerLink);
      expect(record.field_133).toBe(
        memberLink.length ? `<span class="${member.id}">${member.name}</span>` : "",
      );
    }
    // Guards against a page on which no link is filled. Page 1 has a single bulk row, index 0,
    // which links the member, so its partner link has to come from a seeded request.
    expect(body.records.some((record) => record.field_133 !== "")).toBe(true);
    expect(body.records.some((record) => record.field_152 !== "")).toBe(true);
  });

  it("sees a record deleted a moment ago, wherever it was", async () => {
    // One seeded record, one near the middle and the last but one, so positions shift in different
    // parts of the list.
    const gone = [order[1]!, order[6000]!, order.at(-2)!];
    for (const id of gone) {
      const response = await service.call({
        method: "DELETE",
        url: `/v1/objects/object_9/records/${id}`,
      });
      expect(response.statusCode).toBe(200);
    }
    const left = order.filter((id) => !gone.includes(id));
    // The 12,021 records left still need 13 pages, the last with 21 rows.
    const pages = await Promise.all(
      Array.from({ length: 13 }, (_, index) => list({ page: index + 1, rows_per_page: 1000 })),
    );
    expect(pages.flatMap(ids)).toEqual(left);
    expect(pages[0]!.total_records).toBe(left.length);
  });
});
