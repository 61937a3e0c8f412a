import type { PushMessage } from "../platform/push-message-source";
import {
  LAUNCH_MESSAGE_PARAMETER,
  OPENED_MESSAGE_TYPE,
  readPushMessage,
} from "../platform/push-message-wire";

/** The part of a window client the service worker uses. */
export interface WindowClientLike {
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The service worker's `clients`. */
export interface ClientsLike {
  matchAll(options: {
    type: "window";
    includeUncontrolled: boolean;
  }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/** Where notifications are shown: the service worker's registration. */
export interface NotificationTray {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  getNotifications(filter: { tag: string }): Promise<readonly { data: unknown }[]>;
}

interface PushPayload {
  fcmMessageId?: unknown;
  messageId?: unknown;
  data?: unknown;
  notification?: {
    title?: unknown;
    body?: unknown;
    image?: unknown;
    /** One notification per tag: a new one takes the place of the one showing. */
    tag?: unknown;
    /** What the messages of one tag count ("prayers"), said once several have come. */
    countedAs?: unknown;
  };
}

// What this worker has shown per tag and not seen closed: the tray may not yet list a
// notification the moment its showing has resolved, so a second push close behind would count 1.
const shownCounts = new Map<string, number>();

/** A notification of this tag was closed or tapped: the next one starts counting again. */
export function forgetShownNotification(tag: string) {
  shownCounts.delete(tag);
}

/** How many messages of this tag the one showing stands for; 0 when none shows. */
async function countShowing(tray: NotificationTray, tag: string): Promise<number> {
  const showing = await tray.getNotifications({ tag });
  const count = (showing[0]?.data as { count?: unknown } | undefined)?.count;
  const listed = showing.length === 0 ? 0 : typeof count === "number" ? count : 1;
  return Math.max(listed, shownCounts.get(tag) ?? 0);
}

const DEFAULT_TITLE = "Lumora";
const ICON = "/icons/icon-192.png";

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

// Pushes are shown one after another: each counts the notification the one before left.
let showing: Promise<void> = Promise.resolve();

/** Shows the notification of a push message; its id and data ride along for the tap. */
export function showPushNotification(tray: NotificationTray, payloadText: string | null) {
  const shown = showing.then(() => showNow(tray, payloadText));
  showing = shown.catch(() => {});
  return shown;
}

async function showNow(tray: NotificationTray, payloadText: string | null) {
  let payload: PushPayload = {};
  try {
    const decoded: unknown = payloadText ? JSON.parse(payloadText) : {};
    if (typeof decoded === "object" && decoded !== null) payload = decoded as PushPayload;
  } catch {
    // A push without JSON still shows a notification: the browser demands one for every push.
  }
  const data = typeof payload.data === "object" && payload.data !== null ? payload.data : {};
  const messageId = text(payload.fcmMessageId) ?? text(payload.messageId);
  const message: PushMessage = {
    ...(messageId ? { messageId } : {}),
    data: data as Record<string, unknown>,
  };
  const notification = payload.notification ?? {};
  const image = text(notification.image);
  const tag = text(notification.tag);
  const count = tag ? (await countShowing(tray, tag)) + 1 : 1;
  const countedAs = text(notification.countedAs);
  const said = text(notification.body);
  const body = count > 1 && countedAs ? `${said ?? ""}\n${count} ${countedAs}`.trim() : said;
  await tray.showNotification(text(notification.title) ?? DEFAULT_TITLE, {
    icon: ICON,
    ...(body ? { body } : {}),
    ...(image ? { image } : {}),
    // The phone tells again of a message that replaces one still showing.
    ...(tag ? { tag, renotify: true } : {}),
    data: { ...message, count },
  } as NotificationOptions);
  if (tag) shownCounts.set(tag, count);
}

/** On a tap: the app's open window gets the message, or a new window opens with it. */
export async function openTappedNotification(
  clients: ClientsLike,
  scope: string,
  notificationData: unknown,
): Promise<void> {
  const message = readPushMessage(notificationData);
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    await open.focus().catch(() => {});
    if (message) open.postMessage({ type: OPENED_MESSAGE_TYPE, message });
    return;
  }
  const address = new URL(scope);
  if (message) address.searchParams.set(LAUNCH_MESSAGE_PARAMETER, JSON.stringify(message));
  await clients.openWindow(address.href);
}
