/// <reference lib="webworker" />

import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import {
  forgetShownNotification,
  openTappedNotification,
  showPushNotification,
} from "./service-worker/push-handling";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
};

self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the app's own routes fall back to index.html: the API, the settings (which change per
// deployment) and the local service's demo site are fetched as they are.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    denylist: [/^\/v1\//, /^\/settings\.json$/, /^\/site\//, /^\/demo\//],
  }),
);

// The settings as last read, so the installed app also starts offline.
registerRoute(
  ({ url }) => url.pathname === "/settings.json",
  new NetworkFirst({ cacheName: "lumora-settings", networkTimeoutSeconds: 5 }),
);

// The recorder's code, kept from a partner's first recording on (its names carry their hash,
// so a kept file never goes stale); the last build's few files, older ones dropped.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith("/assets/recorder-"),
  new CacheFirst({
    cacheName: "lumora-recorder",
    plugins: [new ExpirationPlugin({ maxEntries: 8 })],
  }),
);

self.addEventListener("push", (event) => {
  event.waitUntil(showPushNotification(self.registration, event.data?.text() ?? null));
});

self.addEventListener("notificationclose", (event) => {
  forgetShownNotification(event.notification.tag);
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  forgetShownNotification(event.notification.tag);
  event.waitUntil(
    openTappedNotification(self.clients, self.registration.scope, event.notification.data),
  );
});
