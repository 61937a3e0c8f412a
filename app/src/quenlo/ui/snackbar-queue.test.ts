import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackbarQueue } from "./snackbar-queue";

describe("SnackbarQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows snacks one after another, each for its duration", () => {
    const queue = new SnackbarQueue();
    queue.enqueue({ message: "File Uploaded" });
    queue.enqueue({ message: "Prayer Saved", durationMs: 1000 });
    queue.enqueue({ message: "Last" });

    const shown = [queue.current?.message];
    vi.advanceTimersByTime(3999);
    shown.push(queue.current?.message);
    vi.advanceTimersByTime(1);
    shown.push(queue.current?.message);
    vi.advanceTimersByTime(1000);
    shown.push(queue.current?.message);
    vi.advanceTimersByTime(4000);
    shown.push(queue.current?.message);

    expect(shown).toEqual(["File Uploaded", "File Uploaded", "Prayer Saved", "Last", undefined]);
  });

  it("shows the next snack at once when the current one is hidden, with a full duration", () => {
    const queue = new SnackbarQueue();
    queue.enqueue({ message: "first" });
    queue.enqueue({ message: "second" });
    vi.advanceTimersByTime(3000);

    queue.hideCurrent();
    expect(queue.current?.message).toBe("second");
    vi.advanceTimersByTime(3999);
    expect(queue.current?.message).toBe("second");
  });

  it("tells its listeners of every change until they are removed", () => {
    const queue = new SnackbarQueue();
    const listener = vi.fn();
    queue.addListener(listener);
    queue.enqueue({ message: "shown" });
    queue.enqueue({ message: "waiting" });
    queue.hideCurrent();
    queue.removeListener(listener);
    queue.hideCurrent();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("gives two equal messages different ids", () => {
    const queue = new SnackbarQueue();
    queue.enqueue({ message: "same" });
    const first = queue.current?.id;
    queue.hideCurrent();
    queue.enqueue({ message: "same" });
    expect(queue.current?.id).not.toBe(first);
  });
});
