/*
 * Drives the push source with a plain EventTarget in place of the service worker container. Posted
 * events are dispatched synchronously, so the arrays the listeners fill can be compared right
 * after each post, with no waiting. The tests cover delivery to current listeners and the queue
 * used while there are none.
 */
import { describe, expect, it } from "vitest";
import type { PushMessage } from "./push-message-source";
import { OPENED_MESSAGE_TYPE } from "./push-message-wire";
import { serviceWorkerPushSource } from "./service-worker-push-source";

/** A window whose service worker container the test posts messages to. */
function windowWithServiceWorker() {
  const container = Object.assign(new EventTarget(), { startMessages: () => {} });
  const window = {
    performance: { getEntriesByType: () => [] },
    location: { href: "https://lumora.test/" },
    navigator: { serviceWorker: container },
  } as unknown as Window;
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent("message", { data }));
  return { window, post };
}

const tapped = { messageId: "m1", data: { initialPageName: "about" } };

describe("messages handed over by the service worker", () => {
  it("reach every listener; other messages of the service worker are no taps", () => {
    const { window, post } = windowWithServiceWorker();
    const source = serviceWorkerPushSource(window);
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    source.onMessageOpenedApp((message) => first.push(message));
    const stop = source.onMessageOpenedApp((message) => second.push(message));
    post({ type: OPENED_MESSAGE_TYPE, message: tapped });
    post({ type: "SKIP_WAITING" });
    // The type is right but the message is a string, so readPushMessage turns it into null and no
    // listener is called.
    post({ type: OPENED_MESSAGE_TYPE, message: "junk" });
    stop();
    post({ type: OPENED_MESSAGE_TYPE, message: tapped });
    // Of four posts two are valid taps; the second listener stopped before the last one and so has
    // only the first.
    expect(first).toEqual([tapped, tapped]);
    expect(second).toEqual([tapped]);
  });

  it("that come while no page listens (the splash) wait for the first page", () => {
    const { window, post } = windowWithServiceWorker();
    const source = serviceWorkerPushSource(window);
    post({ type: OPENED_MESSAGE_TYPE, message: tapped });
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    source.onMessageOpenedApp((message) => first.push(message));
    source.onMessageOpenedApp((message) => second.push(message));
    // The first subscription empties the queue, so an early tap is handled once and not again by
    // later listeners.
    expect(first).toEqual([tapped]);
    expect(second).toEqual([]);
  });
});
