import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { SPLASH_IMAGE } from "../../quenlo/nav/splash-image";
import { cloudServices } from "../firebase/firebase-init";
import { routeTappedNotifications, webPushTapSource } from "./tapped-notifications";

/**
 * Around every page: opens the page that a tapped notification names. While it routes one, the
 * splash covers the page, which stays mounted underneath so nothing typed is lost.
 */
export function PushNotificationsHandler({ children }: { children: ComponentChildren }) {
  const [loading, setLoading] = useState(false);
  // The gateway's notifications come through the service worker, with Firebase or without.
  useEffect(
    () =>
      cloudServices()?.handleOpenedPushNotification(setLoading) ??
      routeTappedNotifications(webPushTapSource(), setLoading),
    [],
  );
  return (
    <>
      {children}
      {loading && (
        <div class="q-splash" role="img" aria-label="Opening the notification's page">
          <img src={SPLASH_IMAGE} alt="" />
        </div>
      )}
    </>
  );
}
