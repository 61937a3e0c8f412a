/*
 * Checks what becomes of an idempotency key's claim when the store does the take but its answer
 * never arrives. In one test the same caller must still get the claim as new while the next claim
 * sees it running; in the other the claim itself fails, and its hold must go so that a repeat can
 * start afresh.
 */
import { describe, expect, it, vi } from "vitest";
import { storeIdempotencyRecords } from "../../../src/gateway/idempotency/idempotency-records.ts";
import { memoryStore } from "../../../src/gateway/store/memory-store.ts";
import { type SharedStore, StoreAwayError } from "../../../src/gateway/store/shared-store.ts";
import { resentTakes } from "../../support/resent-takes.ts";

/**
 * A store that does the first take but fails it, its answer lost as Redis's primary died, and
 * fails the first let-go too, Redis not yet back.
 */
function firstTakeLost(): SharedStore {
  const store = memoryStore();
  let lostTake = false;
  let away = true;
  return {
    ...store,
    async setIfAbsent(key, value, ttlMs) {
      const taken = await store.setIfAbsent(key, value, ttlMs);
      // The inner take has already run by now, so the key really is held when the error goes out;
      // later takes report their true result.
      if (lostTake) return taken;
      lostTake = true;
      throw new StoreAwayError();
    },
    async deleteIfEqual(key, value) {
      if (away) {
        away = false;
        throw new StoreAwayError();
      }
      await store.deleteIfEqual(key, value);
    },
  };
}

const key = "member-id POST /v1/objects/object_9/records failover-1";

describe("an idempotency key's claim", () => {
  it("is this create's own when the take was done but its answer lost, and no one else's", async () => {
    const records = storeIdempotencyRecords(resentTakes(), { leaseMs: 30_000 });
    expect((await records.claim(key, "body")).state).toBe("new");
    expect(await records.claim(key, "body")).toEqual({ state: "running", fingerprint: "body" });
  });

  it("that failed lets go of a hold it may have taken, so the repeat is not held off", async () => {
    const records = storeIdempotencyRecords(firstTakeLost(), { leaseMs: 30_000 });
    await expect(records.claim(key, "body")).rejects.toBeInstanceOf(StoreAwayError);
    // The first let-go throws too, so the hold may outlast the failed claim for a while. The 10 s
    // limit is shorter than the 30 s lease, so waiting out the lease would not pass.
    await vi.waitFor(async () => expect((await records.claim(key, "body")).state).toBe("new"), {
      timeout: 10_000,
    });
  });
});
