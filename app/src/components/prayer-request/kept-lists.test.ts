/*
 * Exercises the kept copies of lists against an in-memory store and a plain session object, so
 * neither the device's storage nor the app's state is touched. The cases follow a copy through its
 * life: kept under list and user, refused once the session has changed, erased by prefix, and
 * described to the reader with its time.
 */
import { describe, expect, it } from "vitest";
import type { ErasableStore } from "../../platform/key-value-store";
import { forgetKeptLists, KeptLists, keptListText } from "./kept-lists";

function memoryStore(): ErasableStore & { keys(): string[] } {
  const values = new Map<string, string>();
  return {
    // Null for an absent key matters: `find` turns it into "no copy" through its `?? "null"`.
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    removeStartingWith: async (prefix) => {
      for (const key of [...values.keys()]) if (key.startsWith(prefix)) values.delete(key);
    },
    keys: () => [...values.keys()],
  };
}

describe("a list kept on the device", () => {
  it("is found again for its own user only, with when it was loaded", async () => {
    const store = memoryStore();
    const session = { accessToken: "token-1" };
    const ownRequests = new KeptLists("ownRequests", store, session);
    await ownRequests.keep(ownRequests.ownerNow("member-1"), [{ id: "r1" }], 1_000);
    const lists = new KeptLists("ownRequests", store, session);
    expect(lists.find("member-1")).toEqual({ at: 1_000, records: [{ id: "r1" }] });
    expect(lists.find("member-2")).toBeUndefined();
    // The list name is part of the key, so `quenlo_keptList_community_member-1` is empty although
    // `quenlo_keptList_ownRequests_member-1` is filled.
    expect(new KeptLists("community", store, session).find("member-1")).toBeUndefined();
  });

  it.each([
    { case: "logged out", tokenWhenAnswered: "" },
    { case: "another account signed in", tokenWhenAnswered: "token-2" },
    { case: "nobody signed in when asked", tokenWhenAsked: "", tokenWhenAnswered: "" },
  ])("is not kept when the answer comes after the session ended: $case", async (change) => {
    const store = memoryStore();
    const session = { accessToken: change.tokenWhenAsked ?? "token-1" };
    const lists = new KeptLists("community", store, session);
    // The owner has to be taken before the token changes, as it would be when the request goes
    // out. In the last case both tokens are empty and therefore equal, so only the check for an
    // empty token refuses the copy.
    const owner = lists.ownerNow("partner-1");
    session.accessToken = change.tokenWhenAnswered;
    await lists.keep(owner, [{ id: "r1" }]);
    expect(store.keys()).toEqual([]);
  });

  it("is forgotten with every other user's list, and nothing else with them", async () => {
    const store = memoryStore();
    const session = { accessToken: "token-1" };
    // Shares the `quenlo_` start but not the full `quenlo_keptList_` prefix, so it must survive
    // the erasing.
    await store.setString("quenlo_profilememberid", "member-1");
    for (const [list, user] of [
      ["ownRequests", "member-1"],
      ["community", "partner-1"],
      ["community", "null"],
    ] as const) {
      const lists = new KeptLists(list, store, session);
      await lists.keep(lists.ownerNow(user), [{ id: "r1" }]);
    }
    await forgetKeptLists(store);
    expect(store.keys()).toEqual(["quenlo_profilememberid"]);
  });

  it.each([
    { at: "2027-01-02T09:05:00", offline: true, says: /^You are offline\. .* today at 9:05/ },
    { at: "2027-01-01T18:30:00", offline: false, says: /^Could not reach Lumora\. .* on .* at / },
  ])("says why and when: $at", ({ at, offline, says }) => {
    // Both dates are written without a zone and so are read as local time, which keeps "today" the
    // same wherever the test runs.
    const text = keptListText(new Date(at).getTime(), offline, new Date("2027-01-02T12:00:00"));
    expect(text).toMatch(says);
  });
});
