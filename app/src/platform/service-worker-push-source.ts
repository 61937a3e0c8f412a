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

/**
 * Tapped notifications as the service worker hands them over: a new window gets the message in
 * its start address, an open one in a message.
 */
export function serviceWorkerPushSource(window: Window): PushMessageSource {
  // The router has rewritten the address by now; the navigation entry keeps the one we opened at.
  const navigation = window.performance.getEntriesByType("navigation")[0];
  const initial = launchMessage(navigation?.name ?? window.location.href);
  return {
    async getInitialMessage() {
      return initial;
    },
    onMessageOpenedApp(listener) {
      const container = window.navigator.serviceWorker;
      if (!container) return () => {};
      const onMessage = (event: MessageEvent) => {
        const { type, message } = (event.data ?? {}) as { type?: unknown; message?: unknown };
        const opened = type === OPENED_MESSAGE_TYPE ? readPushMessage(message) : null;
        if (opened) listener(opened);
      };
      container.addEventListener("message", onMessage);
      container.startMessages();
      return () => container.removeEventListener("message", onMessage);
    },
  };
}
