/*
 * Drives the rendered player through its button, the page's visibility and the router. The state
 * is read from the button's name: "Pause" while it plays, "Play" otherwise. Source changes leave
 * no trace there, so that test looks at the audio element itself.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { PageRouteContext, routeObserver } from "../../quenlo/nav/route-observer";
import { StackRouter } from "../../quenlo/nav/stack-router";
import { PrayerRecording } from "./prayer-recording";

const player = (url: string) => <PrayerRecording url={url} />;

/**
 * Swaps the global Audio constructor for one that notes each element made, so a test can read its
 * `src`. Call it before rendering, and call `restore` afterwards, or later tests keep the
 * subclass.
 */
const audioElements = () => {
  const made: HTMLAudioElement[] = [];
  const original = globalThis.Audio;
  globalThis.Audio = class extends original {
    constructor() {
      super();
      made.push(this);
    }
  } as typeof Audio;
  return { made, restore: () => (globalThis.Audio = original) };
};

async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    // The zero timer lets promises started by the click settle inside `act`, before the test looks
    // at the button.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function setVisibility(state: "hidden" | "visible") {
  // An own property on `document` hides the built-in getter; `configurable` lets the next call
  // define it again. Setting it fires nothing, so the event is sent by hand.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  await act(async () => void document.dispatchEvent(new Event("visibilitychange")));
}

describe("the player of a received prayer", () => {
  afterEach(async () => {
    // Unmounting comes first, so no player of the finished test reacts to the return to visible.
    cleanup();
    await setVisibility("visible");
  });

  it("pauses while the app is in the background and plays on when it returns", async () => {
    render(player("http://files.test/a.m4a"));
    expect(screen.getByRole("region", { name: "Audio Prayer" }).textContent).toContain(
      "00:00/00:00",
    );
    await press("Play");
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    await setVisibility("hidden");
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
    await setVisibility("visible");
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
  });

  it("stays paused on return when it was not playing", async () => {
    render(player("http://files.test/a.m4a"));
    await setVisibility("hidden");
    await setVisibility("visible");
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
  });

  it("pauses when a page is pushed over its page", async () => {
    window.history.replaceState(null, "", "/mySubmissions");
    const router = new StackRouter(window);
    routeObserver.observe(router);
    router.start();
    // The provider ties the player to the page on top at this moment, so the router must have
    // started; the later push then covers that page.
    render(
      <PageRouteContext.Provider value={router.top?.key}>
        {player("http://files.test/a.m4a")}
      </PageRouteContext.Provider>,
    );
    await press("Play");
    await act(async () => router.push("about"));
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
  });

  it("takes a new source only while it is not playing", async () => {
    const { made, restore } = audioElements();
    try {
      const view = render(player("http://files.test/a.m4a"));
      // A rerender keeps the same component, so `made[0]` stays the element in use: it takes b
      // while idle and still holds b when c arrives during play.
      await act(async () => view.rerender(player("http://files.test/b.m4a")));
      expect(made[0]?.src).toBe("http://files.test/b.m4a");
      await press("Play");
      await act(async () => view.rerender(player("http://files.test/c.m4a")));
      expect(made[0]?.src).toBe("http://files.test/b.m4a");
      expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    } finally {
      restore();
    }
  });
});
