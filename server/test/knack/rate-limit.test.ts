/*
 * Runs the service with a limit of two calls per second and moves the clock by hand, so the counts
 * don't depend on how fast the tests run. The first two tests share the service and the clock, and
 * each moves to a later second so that earlier calls no longer count.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { startService, type TestService } from "../support/helper.ts";

let service: TestService;
beforeAll(async () => {
  service = await startService({ rateLimitPerSecond: 2 });
  // Only the clock is faked, so all calls fall in one second while I/O runs as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2030-01-01T00:00:00.250Z"));
});
afterAll(async () => {
  // The real clock comes back before the service shuts down.
  vi.useRealTimers();
  await service.close();
});

it("refuses calls beyond the limit within one second, as Knack does", async () => {
  const statuses = [];
  for (let i = 0; i < 3; i++) {
    statuses.push((await service.call({ url: "/v1/objects/object_9/records" })).statusCode);
  }
  expect(statuses).toEqual([200, 200, 429]);
  vi.setSystemTime(new Date("2030-01-01T00:00:01.250Z"));
  const next = await service.call({ url: "/v1/objects/object_9/records" });
  expect(next.statusCode).toBe(200);
  // The limit of 2 less this one call leaves 1.
  expect(next.headers["x-ratelimit-remaining"]).toBe("1");
});

it("counts each client address apart", async () => {
  vi.setSystemTime(new Date("2030-01-01T00:00:02.250Z"));
  const callFrom = async (remoteAddress: string) =>
    (await service.call({ url: "/v1/objects/object_9/records", remoteAddress })).statusCode;
  const flooding = [];
  // The calls go out one after another, so the refused ones are surely the last two.
  for (let i = 0; i < 4; i++) flooding.push(await callFrom("127.0.0.2"));
  expect(flooding).toEqual([200, 200, 429, 429]);
  expect([await callFrom("127.0.0.3"), await callFrom("127.0.0.3")]).toEqual([200, 200]);
});

it("is off unless asked for", async () => {
  // The clock still stands still here, so all 20 calls fall within the same second.
  const unlimited = await startService();
  const statuses = await Promise.all(
    Array.from(
      { length: 20 },
      async () => (await unlimited.call({ url: "/v1/objects/object_9/records" })).statusCode,
    ),
  );
  expect(new Set(statuses)).toEqual(new Set([200]));
  await unlimited.close();
});
