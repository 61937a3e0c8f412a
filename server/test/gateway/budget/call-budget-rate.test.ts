/*
 * Checks, under fake timers, that a call budget with a high rate hands out calls in millisecond
 * shares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callBudget } from "../../../src/gateway/budget/call-budget.ts";
import { Priority } from "../../../src/gateway/budget/fair-queue.ts";
import { memoryStore } from "../../../src/gateway/store/memory-store.ts";

describe("a call budget of thousands a second", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("grants a millisecond's share of its rate each millisecond, not one call", async () => {
    // About 124 a millisecond (a second's calls are spread over a little more than a second).
    const budget = callBudget({ perSecond: 128_000, maxWaitMs: 8000, store: memoryStore() });
    let granted = 0;
    for (let call = 0; call < 300; call++) {
      void budget.take(Priority.listRead, `user ${call % 7}`).then(() => granted++);
    }
    // Advancing by nothing still runs the timers already due and the promise callbacks, which is
    // enough for the first share.
    await vi.advanceTimersByTimeAsync(0);
    expect(granted).toBeGreaterThan(100);
    expect(granted).toBeLessThanOrEqual(128);
    // Two shares of about 124 make 248, so the 300 calls need a third.
    await vi.advanceTimersByTimeAsync(3);
    expect(granted).toBe(300);
  });
});
