import type { AuthorizationStatus } from "./messaging-service";

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === "granted") return "authorized";
  return permission === "denied" ? "denied" : "notDetermined";
}

function notificationsOf(window: Window): typeof Notification | undefined {
  return (window as { Notification?: typeof Notification }).Notification;
}

/** Whether notifications may be shown; "denied" where the browser has none. */
export function notificationPermission(window: Window): NotificationPermission {
  return notificationsOf(window)?.permission ?? "denied";
}

/**
 * Asks to show notifications. Browsers let a page ask only from a user's gesture, so while the
 * user has not answered yet the question waits for the next tap or key press.
 */
export function askNotificationPermission(window: Window): Promise<AuthorizationStatus> {
  const notifications = notificationsOf(window);
  if (!notifications) return Promise.resolve("denied");
  if (notifications.permission !== "default") {
    return Promise.resolve(statusOf(notifications.permission));
  }
  return new Promise((resolve) => {
    const gestures = ["click", "keydown"] as const;
    const ask = () => {
      for (const gesture of gestures) window.removeEventListener(gesture, ask, true);
      notifications.requestPermission().then(
        (answer) => resolve(statusOf(answer)),
        () => resolve("notDetermined"),
      );
    };
    for (const gesture of gestures) window.addEventListener(gesture, ask, true);
  });
}
