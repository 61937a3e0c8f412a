import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { startService, type TestService } from "./helper.ts";

let service: TestService;
beforeAll(async () => {
  service = await startService({ rateLimitPerSecond: 2 });
  // Only the clock is faked, so all calls fall in one second while I/O runs as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2030-01-01T00:00:00.250Z"));
});
afterAll(async () => {
  vi.useRealTimers();
  await service.close();
});

it("refuses calls beyond the limit within one second, as Knack does", async () => {
  const statuses = [];
  for (let i = 0; i < 3; i++) {
    statuses.push((await service.call({ url: "/v1/objects/object_9/records" })).statusCode);
  }
  expect(statuses).toEqual([200, 200, 429]);
  // Exactly one second on, so the count starts afresh: of two calls, this one leaves one.
  vi.setSystemTime(new Date("2030-01-01T00:00:01.250Z"));
  const next = await service.call({ url: "/v1/objects/object_9/records" });
  expect(next.statusCode).toBe(200);
  expect(next.headers["x-ratelimit-remaining"]).toBe("1");
});

it("is off unless asked for", async () => {
  const unlimited = await startService();
  // Twenty calls at once under the same stopped clock, so any limit below twenty would show as a
  // second status in the set.
  const statuses = await Promise.all(
    Array.from(
      { length: 20 },
      async () => (await unlimited.call({ url: "/v1/objects/object_9/records" })).statusCode,
    ),
  );
  expect(new Set(statuses)).toEqual(new Set([200]));
  await unlimited.close();
});
