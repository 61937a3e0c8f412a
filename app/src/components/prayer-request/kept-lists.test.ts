import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../../platform/key-value-store";
import { KeptLists, keptListText } from "./kept-lists";

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
  };
}

describe("a list kept on the device", () => {
  it("is found again for its own user only, with when it was loaded", async () => {
    const store = memoryStore();
    await new KeptLists("ownRequests", store).keep("member-1", [{ id: "r1" }], 1_000);
    const lists = new KeptLists("ownRequests", store);
    expect(lists.find("member-1")).toEqual({ at: 1_000, records: [{ id: "r1" }] });
    expect(lists.find("member-2")).toBeUndefined();
    expect(new KeptLists("community", store).find("member-1")).toBeUndefined();
  });

  it.each([
    { at: "2027-01-02T09:05:00", offline: true, says: /^You are offline\. .* today at 9:05/ },
    { at: "2027-01-01T18:30:00", offline: false, says: /^Could not reach Lumora\. .* on .* at / },
  ])("says why and when: $at", ({ at, offline, says }) => {
    const text = keptListText(new Date(at).getTime(), offline, new Date("2027-01-02T12:00:00"));
    expect(text).toMatch(says);
  });
});
