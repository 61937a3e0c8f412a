/*
 * Drives the stream sharing by hand: a source built for the tests counts its subscriptions and
 * current listeners, and pushes values synchronously, so the expectations can follow an emit
 * directly.
 */
import { describe, expect, it } from "vitest";
import { type Stream, share } from "./stream";

/** A stream the test pushes values into by hand. */
function manual<T>() {
  const listeners = new Set<(value: T) => void>();
  let subscriptions = 0;
  const stream: Stream<T> = {
    listen(onValue) {
      subscriptions += 1;
      listeners.add(onValue);
      return () => listeners.delete(onValue);
    },
  };
  return {
    stream,
    emit: (value: T) => {
      for (const listener of [...listeners]) listener(value);
    },
    subscriptions: () => subscriptions,
    active: () => listeners.size,
  };
}

describe("share", () => {
  it("gives every listener every value in order, even when a listener makes the source emit", () => {
    const source = manual<number>();
    const shared = share(source.stream);
    const first: number[] = [];
    const second: number[] = [];
    shared.listen((value) => {
      first.push(value);
      // Emits 2 while 1 is still being handed out; the shared stream queues it, so the second
      // listener also gets 1 before 2.
      if (value === 1) source.emit(2);
    });
    shared.listen((value) => second.push(value));
    source.emit(1);
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });

  it("subscribes once for all listeners and again after the last one has left", () => {
    const source = manual<number>();
    const shared = share(source.stream);
    const stopA = shared.listen(() => {});
    const stopB = shared.listen(() => {});
    stopA();
    // A repeated stop counts once: counted twice, it would take the listener count from 2 to 0 and
    // end the source under the second listener.
    stopA();
    expect(source.active()).toBe(1);
    stopB();
    expect(source.active()).toBe(0);
    shared.listen(() => {});
    expect(source.subscriptions()).toBe(2);
  });
});
