/*
 * Gives withLock a store built by resentTakes and checks that the lock's key exists while the work
 * runs and is gone once withLock has resolved.
 */
import { describe, expect, it } from "vitest";
import { withLock } from "../../../src/gateway/store/shared-store.ts";
import { resentTakes } from "../../support/resent-takes.ts";

describe("a lock in the shared store", () => {
  it("is held by the caller whose take was done but its answer lost, and let go after the work", async () => {
    const store = resentTakes();
    let holder: string | undefined;
    await withLock(
      store,
      "marks-lock",
      async () => {
        // Read inside the work, since the key has been removed by the time withLock returns.
        holder = await store.get("marks-lock");
      },
      { waitMs: 0 },
    );
    expect(holder).toBeDefined();
    expect(await store.get("marks-lock")).toBeUndefined();
  });
});
