/*
 * Tests the page model against stubs for the service, with the answer about prayers released by
 * hand. Each test opens a page for its own user, lets pending promises settle, then calls
 * answerPrayers and looks at the collected snackbar messages and the row counts. The order
 * matters: answerPrayers reaches a waiting fetch only after that fetch has been started.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { QuenloAppState } from "../../app-state";
import { HeardPrayers } from "../../components/prayer-view/heard-prayers";
import { MySubmissionsModel } from "./my-submissions-model";
import type { PrayersByRequest } from "./prayers-of-requests";

// The service is held back by hand, to close the page while its counts are on the way.

const requests = [{ id: "r1" }, { id: "r2" }];
/**
 * Replaced at each stubbed fetch by that fetch's resolve, so it answers the latest one; before the
 * first fetch it does nothing.
 */
let answerPrayers: (prayers: PrayersByRequest | undefined) => void = () => {};

// Vitest lifts vi.mock calls above the imports, so the factories may touch this file's constants
// only inside functions that run later.
vi.mock("./own-prayer-requests", () => ({
  fetchOwnPrayerRequests: async () => requests,
}));
vi.mock("./prayers-of-requests", () => ({
  fetchPrayersOfRequests: () =>
    new Promise<PrayersByRequest | undefined>((resolve) => {
      answerPrayers = resolve;
    }),
}));
const shown: string[] = [];
vi.mock("../../components/prayer-request/prayer-snackbar", () => ({
  showPrayerSnackbar: (message: string) => shown.push(message),
}));

/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits on stubs have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openPage(userId: string): MySubmissionsModel {
  QuenloAppState.instance.update(() => {
    QuenloAppState.instance.currentUser = { id: userId };
  });
  const model = new MySubmissionsModel();
  model.fetchIfNeeded();
  return model;
}

beforeAll(() =>
  QuenloAppState.instance.initializePersistedState({
    secure: { read: async () => null, write: async () => {} },
    keyValue: { getString: () => null, setString: async () => {} },
  }),
);
afterEach(() => {
  // Emptied in place, since the snackbar stub keeps pushing to this same array.
  shown.length = 0;
  localStorage.clear();
});

describe("the prayers on My Prayer Requests", () => {
  it("announces new prayers once, counts them per row, and New goes once heard", async () => {
    const model = openPage("ann");
    await settle();
    answerPrayers(
      new Map([
        ["r1", ["p1", "p2"]],
        ["r2", []],
      ]),
    );
    await settle();
    expect(shown).toEqual(["Someone prayed for you: 2 new prayers."]);
    expect(model.prayersOf(requests[0])).toEqual({ count: 2, anyNew: true });
    expect(model.prayersOf(requests[1])).toEqual({ count: 0, anyNew: false });
    HeardPrayers.of("ann").markHeard("p1");
    // One of the two prayers is still unheard, so the row stays new until "p2" is marked as well.
    expect(model.prayersOf(requests[0])).toEqual({ count: 2, anyNew: true });
    HeardPrayers.of("ann").markHeard("p2");
    expect(model.prayersOf(requests[0])).toEqual({ count: 2, anyNew: false });

    await model.refresh();
    await settle();
    // The same two ids come back after the refresh, so the number of messages must stay at one.
    answerPrayers(new Map([["r1", ["p1", "p2"]]]));
    await settle();
    expect(shown).toHaveLength(1);
  });

  it("says nothing when the page closed before the counts came", async () => {
    const model = openPage("bob");
    await settle();
    model.dispose();
    answerPrayers(new Map([["r1", ["p9"]]]));
    await settle();
    expect(shown).toEqual([]);
  });
});
