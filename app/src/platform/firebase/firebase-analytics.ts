/*
 * Sends events to Google Analytics through an SDK that is imported at the first event, once the
 * loader yields the app. Later events share that one load.
 */
import type { Analytics } from "firebase/analytics";
import type { AnalyticsClient } from "../analytics-client";
import type { FirebaseAppLoader } from "./firebase-app";

/** Google Analytics for Firebase; where the browser cannot run it, events are dropped. */
export function firebaseAnalytics(loader: FirebaseAppLoader): AnalyticsClient {
  let loaded: Promise<{ analytics: Analytics; sdk: typeof import("firebase/analytics") } | null>;
  const load = () => {
    loaded ??= loader.app().then(async (app) => {
      const sdk = await import("firebase/analytics");
      // The null is remembered as well, so an unsupported browser is asked only once.
      return (await sdk.isSupported()) ? { analytics: sdk.getAnalytics(app), sdk } : null;
    });
    return loaded;
  };
  return {
    async logEvent(name, parameters) {
      const client = await load();
      client?.sdk.logEvent(client.analytics, name, parameters);
    },
  };
}
