import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { push } from "../../quenlo/nav/navigation";
import { cloudServices } from "../firebase/firebase-init";

/**
 * Around every page: opens the page that a tapped notification names. While it routes one, the
 * splash covers the page, which stays mounted underneath so nothing typed is lost.
 */
export function PushNotificationsHandler({ children }: { children: ComponentChildren }) {
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    const services = cloudServices();
    if (!services) return;
    let shown = true;
    const stop = services.handleOpenedPushNotification({
      get shown() {
        return shown;
      },
      setLoading,
      push: (name, pathParameters, extra) => push(name, { pathParameters, extra }),
    });
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return (
    <>
      {children}
      {loading && (
        <div class="q-splash" role="img" aria-label="Opening the notification's page">
          <img src="/assets/images/splash.png" alt="" />
        </div>
      )}
    </>
  );
}
