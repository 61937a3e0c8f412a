/*
 * Lets a test supply the launch message up front and send later taps by hand. A tap reaches the
 * current listeners synchronously and is lost when there are none, as nothing is queued here.
 */
import type { PushMessage, PushMessageSource } from "../push-message-source";

/** Tapped notifications the test hands to the app. */
export function fakePushMessages(initial: PushMessage | null = null) {
  const listeners = new Set<(message: PushMessage) => void>();
  const source = {
    async getInitialMessage() {
      return initial;
    },
    onMessageOpenedApp(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies PushMessageSource;
  return {
    source,
    tap(message: PushMessage) {
      for (const listener of [...listeners]) listener(message);
    },
    listenerCount: () => listeners.size,
  };
}
