import type { PushMessage } from "./push-message-source";

/** The service worker's message to an open window whose notification was tapped. */
export const OPENED_MESSAGE_TYPE = "lumora:notification-opened";

/** The query parameter that hands a tapped message to the window the service worker opens. */
export const LAUNCH_MESSAGE_PARAMETER = "pushMessage";

/** A message as it travels between the service worker and the app; anything else is null. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const { messageId, data } = value as { messageId?: unknown; data?: unknown };
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  return {
    ...(typeof messageId === "string" ? { messageId } : {}),
    data: data as Record<string, unknown>,
  };
}
