/*
 * Checks that the player reports changes only while it lives, releases the blob addresses it
 * makes, and follows the position frame by frame during playback. The first group uses in-memory
 * documents and counted fake addresses, so a leaked one shows up as a number. The second replaces
 * the media element's clock and the browser's frames, so the test decides when time passes. Spies
 * are undone after each test, which keeps the prototype changes from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AudioSource, PlatformAudioPlayer } from "./audio-playback";
import { setDocumentsDirectory } from "./documents-directory";
import { MemoryDocuments } from "./testing/memory-documents";

const PATH = "/documents/audio_1.m4a";
const file = (url: string): AudioSource => ({
  url,
  kind: "file",
  metadata: { title: "" },
});

function setUp() {
  const documents = new MemoryDocuments();
  documents.files.set(PATH, new Uint8Array([1, 2, 3]));
  documents.files.set("/documents/audio_2.m4a", new Uint8Array([4]));
  setDocumentsDirectory(documents);
  let made = 0;
  const revoked: string[] = [];
  // Addresses are numbered in the order they are made: the first file read gets blob:1, the second
  // blob:2.
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:${++made}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => revoked.push(url));
  const onChange = vi.fn();
  // `made` is a function because the count grows after this returns; a plain number would stay 0.
  return { player: new PlatformAudioPlayer(onChange), onChange, revoked, made: () => made };
}

afterEach(() => vi.restoreAllMocks());

describe("PlatformAudioPlayer", () => {
  it("reports changes until disposed, and releases the file's address then", async () => {
    const { player, onChange, revoked } = setUp();
    await player.open(file(PATH));
    expect(onChange).toHaveBeenCalled();
    player.dispose();
    expect(revoked).toEqual(["blob:1"]);
    onChange.mockClear();
    // `seek` calls `update` directly, without a media event, so this tests the disposed check
    // there and not just the removed listeners.
    player.seek(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    { name: "disposed", meanwhile: (player: PlatformAudioPlayer) => player.dispose() },
    {
      name: "given another file",
      // `void` drops the promise, so the second read starts without being waited for.
      meanwhile: (player: PlatformAudioPlayer) => void player.open(file("/documents/audio_2.m4a")),
    },
  ])("keeps no address of a file read while the player was $name", async ({ meanwhile }) => {
    const { player, revoked, made } = setUp();
    // `open` runs up to its file read before returning, so `meanwhile` acts after the item is set
    // but before the new address is checked against it.
    const opening = player.open(file(PATH));
    meanwhile(player);
    await opening;
    expect(revoked).toContain("blob:1");
    player.dispose();
    // Every address made is released once the player is gone.
    expect(new Set(revoked).size).toBe(made());
  });
});

describe("PlatformAudioPlayer's position while playing", () => {
  /** An element whose clock the test moves; `play` and `pause` tell the player as a browser would. */
  function playingElement() {
    const clock = { paused: true, seconds: 0 };
    vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(() => clock.paused);
    vi.spyOn(HTMLMediaElement.prototype, "currentTime", "get").mockImplementation(
      () => clock.seconds,
    );
    // A `function` rather than an arrow, since `this` must be the element: the event dispatched on
    // it is what makes the player update.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      clock.paused = false;
      this.dispatchEvent(new Event("play"));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      clock.paused = true;
      this.dispatchEvent(new Event("pause"));
    });
    return clock;
  }

  afterEach(() => vi.useRealTimers());

  it("is read at every frame from the first sound on, without waiting for timeupdate, and no longer once paused or disposed", () => {
    // Only the frame functions are faked; promises and other timers run as usual.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const clock = playingElement();
    const positions: number[] = [];
    const player = new PlatformAudioPlayer(() => positions.push(player.info.positionMs));
    const frame = (seconds: number) => {
      // The clock moves before the frame fires, so the callback reads the new time.
      clock.seconds = seconds;
      vi.advanceTimersToNextFrame();
    };
    player.play();
    // The sound has not started yet: Pause shows, the position stays.
    frame(0);
    frame(0);
    frame(0.016);
    frame(0.033);
    // `play` reports 0 through its event. The two frames at 0 seconds find the same millisecond
    // and only schedule the next; 0.016 and 0.033 seconds then give 16 and 33.
    expect(positions).toEqual([0, 16, 33]);
    expect(player.info.playing).toBe(true);

    player.pause();
    frame(0.05);
    // Pausing reports 33 once more. The frame still pending then sees that nothing is playing and
    // neither reports 50 nor schedules another.
    expect(positions.at(-1)).toBe(33);

    player.play();
    frame(0.066);
    player.dispose();
    const reported = positions.length;
    frame(0.083);
    expect(positions.length).toBe(reported);
    expect(vi.getTimerCount()).toBe(0);
  });
});
