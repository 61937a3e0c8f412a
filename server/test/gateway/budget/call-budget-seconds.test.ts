import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callBudget } from "../../../src/gateway/budget/call-budget.ts";
import { Priority } from "../../../src/gateway/budget/fair-queue.ts";
import { memoryStore } from "../../../src/gateway/store/memory-store.ts";
import { type SharedStore, sleep } from "../../../src/gateway/store/shared-store.ts";

/**
 * A store whose counts come back `answerMs` late, as Redis's do on a busy machine, and whose
 * slots are never spaced (late timers bunch them): each clock second's count alone holds the rate.
 */
function slowCountsStore(answerMs: number): SharedStore {
  const store = memoryStore();
  return {
    ...store,
    nextSlot: async () => 0,
    async increment(key, ttlMs) {
      const count = await store.increment(key, ttlMs);
      await sleep(answerMs);
      return count;
    },
  };
}

describe("a call budget's clock seconds", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends a call counted in one second, answered in the next, no sooner than that second's count allows", async () => {
    // The queue starts 30 ms before a second ends; each count takes 5 ms to come back.
    vi.setSystemTime(1_000_000 - 30);
    const budget = callBudget({ perSecond: 10, maxWaitMs: 60_000, store: slowCountsStore(5) });
    const sent: number[] = [];
    const calls = Array.from({ length: 40 }, (_, call) =>
      budget.take(Priority.listRead, `user ${call % 3}`).then(() => sent.push(Date.now())),
    );
    await vi.advanceTimersByTimeAsync(5_000);
    await Promise.all(calls);
    const perSecond = new Map<number, number>();
    for (const at of sent)
      perSecond.set(Math.floor(at / 1000), (perSecond.get(Math.floor(at / 1000)) ?? 0) + 1);
    expect(sent).toHaveLength(40);
    expect(Math.max(...perSecond.values())).toBe(10);
  });
});
