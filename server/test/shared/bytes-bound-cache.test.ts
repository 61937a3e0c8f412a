/*
 * Tests that the cache keeps the sizes given with its values within a bound, and which entries
 * give way.
 */
import { describe, expect, it } from "vitest";
import { BytesBoundCache } from "../../src/shared/bytes-bound-cache.ts";

describe("a cache bound by bytes", () => {
  it("lets the least lately used go first once past its bound", () => {
    const cache = new BytesBoundCache<string>(10);
    cache.set("a", "A", 4);
    cache.set("b", "B", 4);
    // This read makes "a" the more recently used, so when "c" brings 8 to 12, "b" goes.
    expect(cache.get("a")).toBe("A");
    cache.set("c", "C", 4);
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual(["A", undefined, "C"]);
  });

  it("counts a value set again once, and keeps none larger than the bound", () => {
    const cache = new BytesBoundCache<string>(10);
    cache.set("a", "A", 6);
    cache.set("a", "A2", 6);
    // 6 + 4 fills the bound exactly; counting "a" twice would make 16 and push something out.
    cache.set("b", "B", 4);
    expect([cache.get("a"), cache.get("b")]).toEqual(["A2", "B"]);
    cache.set("huge", "H", 11);
    expect([cache.get("huge"), cache.get("a"), cache.get("b")]).toEqual([undefined, "A2", "B"]);
  });
});
