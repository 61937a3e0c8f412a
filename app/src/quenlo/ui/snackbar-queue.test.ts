/*
 * Drives the snackbar queue with a fake clock, so that durations of seconds pass at once and can
 * be checked to the millisecond. Each test builds its own queue, fills it and reads `current` and
 * `waiting` as time advances or snacks are hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_WAITING_SNACKS, SnackbarQueue } from "./snackbar-queue";

describe("SnackbarQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows snacks one after another, each for its duration", () => {
    const queue = new SnackbarQueue();
    queue.enqueue({ message: "File Uploaded" });
    queue.enqueue({ message: "Prayer Saved", durationMs: 1000 });
    queue.enqueue({ message: "Last" });

    const shown = [queue.current?.message];
    // One millisecond short of the default 4000, so the first snack must still be up; the next
    // millisecond brings the second, which has its own 1000.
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
    // Had the first snack's timer survived the hiding, it would fire 1000 ms into this wait and
    // take "second" away early.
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
    // The first enqueue notifies and so does the first hide; "waiting" changes nothing on screen,
    // so its enqueue is silent.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("gives two equal messages different ids", () => {
    const queue = new SnackbarQueue();
    queue.enqueue({ message: "same" });
    const first = queue.current?.id;
    // Hidden first, because an equal message still on screen would make the second enqueue do
    // nothing.
    queue.hideCurrent();
    queue.enqueue({ message: "same" });
    expect(queue.current?.id).not.toBe(first);
  });

  it("does not queue a message equal to the one shown or one waiting", () => {
    const queue = new SnackbarQueue();
    for (const message of ["Login failed", "Login failed", "Busy", "Login failed", "Busy"]) {
      queue.enqueue({ message });
    }
    expect([queue.current?.message, ...queue.waiting]).toEqual(["Login failed", "Busy"]);

    // Once shown and gone, the same message may come again.
    vi.advanceTimersByTime(4000);
    // "Login failed" has just timed out and "Busy" has taken its place, so the message is accepted
    // again, behind it.
    queue.enqueue({ message: "Login failed" });
    expect([queue.current?.message, ...queue.waiting]).toEqual(["Busy", "Login failed"]);
  });

  it("keeps only the newest few waiting, so the latest message comes within seconds", () => {
    const queue = new SnackbarQueue();
    queue.enqueue({ message: "shown" });
    for (let attempt = 1; attempt <= 12; attempt += 1) queue.enqueue({ message: `try ${attempt}` });
    queue.enqueue({ message: "Too many attempts" });

    expect(queue.current?.message).toBe("shown");
    expect(queue.waiting).toHaveLength(MAX_WAITING_SNACKS);
    // With room for 3, the waiting ones end as "try 11", "try 12" and this one; "shown" is never
    // dropped.
    expect(queue.waiting.at(-1)).toBe("Too many attempts");
    // 12000 ms covers "shown" and the two tries before the last message.
    vi.advanceTimersByTime(4000 * MAX_WAITING_SNACKS);
    expect(queue.current?.message).toBe("Too many attempts");
  });

  it("replaces the shown snack, except with the same message, which keeps its time", () => {
    const queue = new SnackbarQueue();
    queue.enqueue({ message: "Recording failed" });
    vi.advanceTimersByTime(3000);
    queue.replaceCurrent({ message: "Recording failed" });
    const id = queue.current?.id;
    // 3000 + 999 leaves 1 ms of the original 4000; a restarted timer would keep the snack beyond
    // the next step.
    vi.advanceTimersByTime(999);
    expect(queue.current?.id).toBe(id);
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeUndefined();

    queue.enqueue({ message: "first" });
    queue.replaceCurrent({ message: "second" });
    expect(queue.current?.message).toBe("second");
  });
});
