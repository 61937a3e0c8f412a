import type { PushMessage, PushMessageSource } from "./push-message-source";
import {
  LAUNCH_MESSAGE_PARAMETER,
  OPENED_MESSAGE_TYPE,
  readPushMessage,
} from "./push-message-wire";

function launchMessage(launchUrl: string): PushMessage | null {
  const text = new URL(launchUrl).searchParams.get(LAUNCH_MESSAGE_PARAMETER);
  if (text === null) return null;
  try {
    return readPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

function openedMessage(event: MessageEvent): PushMessage | null {
  const { type, message } = (event.data ?? {}) as { type?: unknown; message?: unknown };
  return type === OPENED_MESSAGE_TYPE ? readPushMessage(message) : null;
}

/**
 * Tapped notifications as the service worker hands them over: a new window gets the message in
 * its start address, an open one in a message. A message that comes while no page listens (during
 * the splash) waits for the first page.
 */
export function serviceWorkerPushSource(window: Window): PushMessageSource {
  // The router has rewritten the address by now; the navigation entry keeps the one we opened at.
  const navigation = window.performance.getEntriesByType("navigation")[0];
  const initial = launchMessage(navigation?.name ?? window.location.href);
  const container = window.navigator.serviceWorker;
  let listening = 0;
  let waiting: PushMessage[] = [];
  container?.addEventListener("message", (event) => {
    const message = openedMessage(event);
    if (message && listening === 0) waiting.push(message);
  });
  container?.startMessages();
  return {
    async getInitialMessage() {
      return initial;
    },
    onMessageOpenedApp(listener) {
      if (!container) return () => {};
      const onMessage = (event: MessageEvent) => {
        const message = openedMessage(event);
        if (message) listener(message);
      };
      container.addEventListener("message", onMessage);
      listening += 1;
      const early = waiting;
      waiting = [];
      for (const message of early) listener(message);
      return () => {
        container.removeEventListener("message", onMessage);
        listening -= 1;
      };
    },
  };
}
