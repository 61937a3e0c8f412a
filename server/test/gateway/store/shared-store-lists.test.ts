import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
      if (Number(item.slice(5)) % 20 === 0) takers.push(store.takeAll("marks"));
    }
    takers.push(store.takeAll("marks"));
    const taken = await Promise.all(takers);
    expect(taken.flat()).toEqual(pushed);
    expect(await store.takeAll("marks")).toEqual([]);
  });

  it("forgets a list once its time since the last push is up", async () => {
    const store = await open();
    stores.push(store);
    await store.push("brief", "a", 50);
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(await store.takeAll("brief")).toEqual([]);
  });
});
