/*
 * Checks HeardPrayers against an in-memory store: marks kept apart by user, found again by a new
 * instance, announced once, and read from malformed JSON. Instances share the store, so what one
 * writes the next one reads.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../../platform/key-value-store";
import { HeardPrayers } from "./heard-prayers";

function memoryStore(
  entries: Record<string, string> = {},
): KeyValueStore & { entries: typeof entries } {
  return {
    entries,
    getString: (key) => entries[key] ?? null,
    // Writes before its first await, so a mark is readable on the next line although `markHeard`
    // does not wait for the promise.
    setString: async (key, value) => {
      entries[key] = value;
    },
  };
}

describe("HeardPrayers", () => {
  it("keeps what each user heard apart, and again after a new start", () => {
    const store = memoryStore();
    HeardPrayers.of("ann", store).markHeard("p1");
    expect(HeardPrayers.of("ann", store).unheard(["p1", "p2"])).toEqual(["p2"]);
    expect(HeardPrayers.of("bob", store).unheard(["p1", "p2"])).toEqual(["p1", "p2"]);
  });

  it("announces each prayer once", () => {
    const marks = HeardPrayers.of("ann", memoryStore());
    expect(marks.announce(["p1"])).toBe(true);
    expect(marks.announce(["p1"])).toBe(false);
    // Only "p2" is new here; one fresh id is enough for true.
    expect(marks.announce(["p1", "p2"])).toBe(true);
    expect(marks.announce([])).toBe(false);
  });

  it.each(["not json", '{"heard": 5}', '{"heard": [1, "p1"]}'])(
    "reads a damaged entry %j as nothing (or only the ids) heard, without a crash",
    (text) => {
      // In the third entry the number 1 is filtered out and "p1" stays, so "p2" is unheard in all
      // three cases.
      const marks = HeardPrayers.of("ann", memoryStore({ quenlo_heardPrayers_ann: text }));
      expect(marks.unheard(["p2"])).toEqual(["p2"]);
      marks.markHeard("p2");
      expect(marks.isHeard("p2")).toBe(true);
    },
  );
});
