/*
 * Checks how page number and page size are read, with good, missing and malformed values, against
 * the seeded requests. The tests only read, so they can share one service. `page` takes the query
 * as raw text, which lets values such as `page=abc` reach the service as written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isFilter, startService, type TestService } from "../support/helper.ts";

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

async function page(query: string) {
  const response = await service.call({ url: `/v1/objects/object_9/records?${query}` });
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe("paging through the 24 seeded prayer requests", () => {
  it("gives pages of 10, 10 and 4, then an empty page with the true totals", async () => {
    const pages = [];
    // Page 4 is one past the end, since 24 records in tens make 3 pages.
    for (let number = 1; number <= 4; number++) {
      pages.push(await page(`filters=&page=${number}&rows_per_page=10`));
    }
    expect(pages.map((body) => body.records.length)).toEqual([10, 10, 4, 0]);
    for (const [index, body] of pages.entries()) {
      expect(body).toMatchObject({ total_pages: 3, current_page: index + 1, total_records: 24 });
    }
    const ids = pages.flatMap((body) => body.records.map((record: { id: string }) => record.id));
    // 24 distinct ids over 24 rows means no record appears on two pages.
    expect(new Set(ids).size).toBe(24);
  });

  it("keeps insertion order", async () => {
    const { records } = await page("rows_per_page=3");
    expect(records.map((record: { field_129: string }) => record.field_129)).toEqual([
      "Recovery after knee surgery",
      "First job interview",
      "My sister's marriage",
    ]);
  });

  // The empty string stands for a query without any page parameter.
  it.each(["page=null", "page=0", "page=-2", "page=abc", "page=1.5", ""])(
    "reads %s as page 1",
    async (query) => {
      const body = await page(`filters=&${query}&rows_per_page=10`);
      expect(body.current_page).toBe(1);
      expect(body.records).toHaveLength(10);
    },
  );

  // The numbers are the expected row limit and page count. Missing, zero or non-numeric sizes fall
  // back to 25, and 5000 is cut to 1000. A size of 7 needs 4 pages for 24 records.
  it.each([
    ["rows_per_page missing", "", 25, 1],
    ["rows_per_page=abc", "rows_per_page=abc", 25, 1],
    ["rows_per_page=0", "rows_per_page=0", 25, 1],
    ["rows_per_page=5000", "rows_per_page=5000", 1000, 1],
    ["rows_per_page=7", "rows_per_page=7", 7, 4],
  ])("%s gives at most %i rows", async (_name, query, rows, totalPages) => {
    const body = await page(query);
    expect(body.records).toHaveLength(Math.min(rows, 24));
    expect(body.total_pages).toBe(totalPages);
  });

  it("answers a filter matching nothing with zero pages", async () => {
    const body = await page(`filters=${encodeURIComponent(isFilter("field_253", "none"))}`);
    // `current_page` stays 1 even though there are no pages.
    expect(body).toEqual({ total_pages: 0, current_page: 1, total_records: 0, records: [] });
  });
});
