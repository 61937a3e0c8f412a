/*
 * Creates one record through the API and checks its id against the clock and against the ids of
 * the seeded records.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startService, type TestService } from "../support/helper.ts";

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

it("gives ids that begin with the creation time in seconds and sort in creation order", async () => {
  // Taking the time before and after the call keeps the check valid when a second ticks over in
  // between.
  const before = Math.floor(Date.now() / 1000);
  const created = await service.call({
    method: "POST",
    url: "/v1/objects/object_9/records",
    payload: { field_129: "Made just now" },
  });
  const after = Math.floor(Date.now() / 1000);
  const { id } = created.json();
  expect(id).toMatch(/^[0-9a-f]{24}$/);
  const seconds = Number.parseInt(id.slice(0, 8), 16);
  expect(seconds).toBeGreaterThanOrEqual(before);
  expect(seconds).toBeLessThanOrEqual(after);

  // The seeded ones came first, in the order they were made.
  const ids = (await service.all("object_9")).map((record) => String(record.id));
  expect(ids.at(-1)).toBe(id);
  // Ids of equal length in lowercase hex sort as text just as they do by value.
  expect([...ids].sort()).toEqual(ids);
});
