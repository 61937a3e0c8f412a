import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { SPLASH_IMAGE } from "../../quenlo/nav/splash-image";
import { cloudServices } from "../firebase/firebase-init";

/**
 * Around every page: opens the page that a tapped notification names. While it routes one, the
 * splash covers the page, which stays mounted underneath so nothing typed is lost.
 */
export function PushNotificationsHandler({ children }: { children: ComponentChildren }) {
  const [loading, setLoading] = useState(false);
  // Without Firebase no notification can arrive.
  useEffect(() => cloudServices()?.handleOpenedPushNotification(setLoading), []);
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
