/*
 * Checks that an overlay takes its own history entry, so that the back button closes it without
 * leaving the page. Each test puts a router state on the current entry, opens overlays, then goes
 * back or closes them and compares the state and the onBack calls. Going back finishes
 * asynchronously, so the tests wait for popstate before they look.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openHistoryOverlay } from "./history-overlay";

const routerState = { lumora: { generation: 7, historyIndex: 2, name: "globalRequests" } };

/**
 * Call this before the step back and await it after, so that the listener is in place when the
 * event fires.
 */
function popstateSettled(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
}

afterEach(() => {
  window.history.replaceState(null, "");
});

describe("openHistoryOverlay", () => {
  it("adds an entry with the same address and the router's state, plus the overlay key", async () => {
    window.history.replaceState(routerState, "", "/globalRequests");
    const length = window.history.length;
    const overlay = openHistoryOverlay(() => {});
    expect(window.history.length).toBe(length + 1);
    expect(window.location.pathname).toBe("/globalRequests");
    expect(window.history.state).toEqual({ ...routerState, overlay: expect.any(String) });
    const popped = popstateSettled();
    overlay.close();
    await popped;
  });

  it("runs onBack once when back leaves the overlay's entry", async () => {
    window.history.replaceState(routerState, "");
    const onBack = vi.fn();
    openHistoryOverlay(onBack);
    const popped = popstateSettled();
    window.history.back();
    await popped;
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual(routerState);
  });

  it("steps back once when closed from inside, without calling onBack", async () => {
    window.history.replaceState(routerState, "");
    const onBack = vi.fn();
    const overlay = openHistoryOverlay(onBack);
    const popped = popstateSettled();
    overlay.close();
    // Comes before the first step back has landed; a second step would leave the router's own
    // entry.
    overlay.close();
    await popped;
    expect(window.history.state).toEqual(routerState);
    expect(onBack).not.toHaveBeenCalled();
  });

  it("stays open when back closes an overlay opened above it", async () => {
    window.history.replaceState(routerState, "");
    const onBackBelow = vi.fn();
    openHistoryOverlay(onBackBelow);
    openHistoryOverlay(() => {});
    const popped = popstateSettled();
    window.history.back();
    await popped;
    // Back from the upper entry lands on the lower overlay's own entry, so that overlay has not
    // been left.
    expect(onBackBelow).not.toHaveBeenCalled();
  });
});

describe("an overlay opened as another closes", () => {
  it("adds its entry after the other's step back, and stays open", async () => {
    window.history.replaceState(routerState, "");
    const first = openHistoryOverlay(() => {});
    const onBack = vi.fn();
    const popped = popstateSettled();
    first.close();
    // Opened while the step back is still pending; an entry added at once could be the one that
    // step removes.
    openHistoryOverlay(onBack);
    await popped;
    // Gives microtasks queued around the popstate a turn before the state is read.
    await Promise.resolve();
    expect(onBack).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ ...routerState, overlay: expect.any(String) });
    const back = popstateSettled();
    window.history.back();
    await back;
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
