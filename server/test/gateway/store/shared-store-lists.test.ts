/*
 * Checks the shared store's lists: each item is taken once and in order, and a push sets the
 * list's time anew. The first test runs against both the store in the process and one on a real
 * Redis server, while expiry is tested separately because each has its own clock. One Redis serves
 * the whole file, and the stores collected along the way are closed before it stops.
 */
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningRedis, startRedis } from "../../../../bench/support/redis-server.ts";
import { memoryStore } from "../../../src/gateway/store/memory-store.ts";
import { redisStore } from "../../../src/gateway/store/redis-store.ts";
import type { SharedStore } from "../../../src/gateway/store/shared-store.ts";

let redis: RunningRedis;
const stores: SharedStore[] = [];
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  for (const store of stores) await store.close();
  await redis.stop();
});

/**
 * Functions, because redis.url exists only once beforeAll has run. The random prefix keeps lists
 * of the same name apart on the one server.
 */
const kinds: [string, () => Promise<SharedStore>][] = [
  ["in the process", async () => memoryStore()],
  [
    "in a real Redis",
    () => redisStore({ url: redis.url, prefix: `lists-${Math.random()}:`, warn: () => {} }),
  ],
];

describe.each(kinds)("a shared list %s", (_name, open) => {
  it("hands each item to one taker only, in the order pushed, however many take at once", async () => {
    const store = await open();
    stores.push(store);
    const pushed = Array.from({ length: 200 }, (_, i) => `mark-${i}`);
    const takers: Promise<string[]>[] = [];
    for (const item of pushed) {
      await store.push("marks", item, 10_000);
      // Cutting off "mark-" leaves the number, so a taker starts after items 0, 20 and so on up to
      // 180. These ten aren't awaited, so they overlap with the pushes that follow.
      if (Number(item.slice(5)) % 20 === 0) takers.push(store.takeAll("marks"));
    }
    // Takes what was pushed after the tenth taker, items 181 to 199 at least.
    takers.push(store.takeAll("marks"));
    const taken = await Promise.all(takers);
    // Joined in the order the takers started, the pieces must equal the pushed list, which rules
    // out a lost, doubled or misplaced item.
    expect(taken.flat()).toEqual(pushed);
    expect(await store.takeAll("marks")).toEqual([]);
  });
});

describe("a shared list's time", () => {
  it("in the process runs from the last push, on the store's own clock", async () => {
    let time = 0;
    const store = memoryStore(() => time);
    stores.push(store);
    await store.push("brief", "a", 50);
    time = 40;
    await store.push("brief", "b", 50);
    // Alone, "a" would have ended at 50. The push at 40 moved the end of the whole list to 90, so
    // both are still there at 89.
    time = 89;
    expect(await store.takeAll("brief")).toEqual(["a", "b"]);
    await store.push("brief", "c", 50);
    // 89 + 50 = 139, and at that very moment the list is already gone.
    time = 139;
    expect(await store.takeAll("brief")).toEqual([]);
  });

  it("in a real Redis is Redis's own expiry, set anew by each push", async () => {
    const prefix = `brief-${Math.random()}:`;
    const store = await redisStore({ url: redis.url, prefix, warn: () => {} });
    stores.push(store);
    // A second connection that knows nothing of the store's prefix, so the key has to be spelled
    // out in full. The url is given as a socket path.
    const raw = new Redis({ path: redis.url });
    try {
      await store.push("brief", "a", 60_000);
      // Longer than this test may run, so the list cannot be gone before it is looked at.
      await store.push("brief", "b", 30_000);
      // At most 30 s are left, not 60, so the later push replaces the time even when its own is
      // shorter.
      const left = await raw.pttl(`${prefix}brief`);
      expect(left).toBeGreaterThan(0);
      expect(left).toBeLessThanOrEqual(30_000);
      // Cuts the time for the whole list to 50 ms, so "a" and "b" go with it.
      await store.push("brief", "c", 50);
      // Redis drops it by itself: wait for that, not for a length of time.
      await vi.waitFor(async () => expect(await raw.exists(`${prefix}brief`)).toBe(0), {
        timeout: 10_000,
        interval: 10,
      });
      expect(await store.takeAll("brief")).toEqual([]);
    } finally {
      // In finally, so a failed expectation doesn't leave the connection open.
      raw.disconnect();
    }
  });
});
