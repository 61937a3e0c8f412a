import type { MessagingService } from "../messaging-service";
import { askNotificationPermission, notificationPermission } from "../notification-permission";
import type { FirebaseAppLoader } from "./firebase-app";

/**
 * Web push tokens of Firebase Cloud Messaging, on the app's own service worker. The web SDK
 * renews a token when it is read, so a refresh shows when the app comes back into view.
 */
export function firebaseMessaging(
  loader: FirebaseAppLoader,
  vapidKey: string | undefined,
  window: Window,
): MessagingService {
  let lastToken: string | null = null;
  const readToken = async () => {
    const [app, sdk] = await Promise.all([loader.app(), import("firebase/messaging")]);
    if (!(await sdk.isSupported())) return null;
    const serviceWorkerRegistration = await window.navigator.serviceWorker.ready;
    const token = await sdk.getToken(sdk.getMessaging(app), {
      serviceWorkerRegistration,
      ...(vapidKey ? { vapidKey } : {}),
    });
    lastToken = token || null;
    return lastToken;
  };
  return {
    requestPermission: () => askNotificationPermission(window),
    getToken: readToken,
    onTokenRefresh(listener) {
      const check = () => {
        if (window.document.visibilityState !== "visible") return;
        if (notificationPermission(window) !== "granted") return;
        const before = lastToken;
        readToken().then(
          (token) => {
            if (token && token !== before) listener(token);
          },
          () => {},
        );
      };
      window.document.addEventListener("visibilitychange", check);
      return () => window.document.removeEventListener("visibilitychange", check);
    },
  };
}
