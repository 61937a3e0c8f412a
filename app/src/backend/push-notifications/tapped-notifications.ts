import type { PushMessageSource } from "../../platform/push-message-source";
import { serviceWorkerPushSource } from "../../platform/service-worker-push-source";
import { push } from "../../quenlo/nav/navigation";
import { handleOpenedPushNotification, type PushHandlerView } from "./push-notification-routing";

/** Routes the notifications tapped for a page's handler until the returned call (its page gone). */
export function routeTappedNotifications(
  source: PushMessageSource,
  setLoading: (loading: boolean) => void,
): () => void {
  let shown = true;
  const view: PushHandlerView = {
    get shown() {
      return shown;
    },
    setLoading,
    push: (name, pathParameters, extra) => push(name, { pathParameters, extra }),
  };
  const stop = handleOpenedPushNotification(source, view);
  return () => {
    shown = false;
    stop();
  };
}

let webPushTaps: PushMessageSource | undefined;

/** The taps of the gateway's own notifications, which need no Firebase: one source per app. */
export function webPushTapSource(): PushMessageSource {
  webPushTaps ??= serviceWorkerPushSource(window);
  return webPushTaps;
}
