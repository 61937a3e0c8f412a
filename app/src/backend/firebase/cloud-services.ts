import type { AnalyticsClient } from "../../platform/analytics-client";
import type { AuthStateSource } from "../../platform/auth-state-source";
import { firebaseAnalytics } from "../../platform/firebase/firebase-analytics";
import { firebaseAppLoader } from "../../platform/firebase/firebase-app";
import { firebaseAuthSource } from "../../platform/firebase/firebase-auth-source";
import { firebaseFirestore } from "../../platform/firebase/firebase-firestore";
import { firebaseFunctions } from "../../platform/firebase/firebase-functions";
import { firebaseMessaging } from "../../platform/firebase/firebase-messaging";
import type { FirestoreService } from "../../platform/firestore-service";
import type { FunctionsService } from "../../platform/functions-service";
import type { MessagingService } from "../../platform/messaging-service";
import type { PushMessageSource } from "../../platform/push-message-source";
import { serviceWorkerPushSource } from "../../platform/service-worker-push-source";
import type { AppStateNotifier } from "../../quenlo/nav/app-state-notifier";
import type { FirebaseSettings } from "../../settings";
import { createFcmTokenUserStream } from "../push-notifications/push-notifications-util";
import { routeTappedNotifications } from "../push-notifications/tapped-notifications";
import { createAuthenticatedUserStream, createJwtTokenStream } from "./auth-streams";

/** The platform services the cloud features run on. */
export interface CloudAdapters {
  auth: AuthStateSource;
  firestore: FirestoreService;
  messaging: MessagingService;
  functions: FunctionsService;
  analytics: AnalyticsClient;
  pushMessages: PushMessageSource;
}

/** What the app root and the pages use of Firebase. */
export interface CloudServices {
  readonly auth: AuthStateSource;
  readonly analytics: AnalyticsClient;
  /** The root's subscriptions to the users document and push-token streams, in that order. */
  openRootSubscriptions(): () => void;
  /** The root's subscription to the ID-token stream. */
  openJwtSubscription(): () => void;
  /** Lets the SDK load once the splash has given way to the first page. */
  loadSdkAfterFirstPage(notifier: AppStateNotifier): void;
  /** Routes tapped notifications for a page's handler until the returned call (its page gone). */
  handleOpenedPushNotification(setLoading: (loading: boolean) => void): () => void;
}

const ignore = () => {};

export function createCloudServices(adapters: CloudAdapters, startSdk: () => void): CloudServices {
  const authenticatedUserStream = createAuthenticatedUserStream(adapters.auth, adapters.firestore);
  const fcmTokenUserStream = createFcmTokenUserStream(
    authenticatedUserStream,
    adapters.messaging,
    adapters.functions,
  );
  const jwtTokenStream = createJwtTokenStream(adapters.auth);
  return {
    auth: adapters.auth,
    analytics: adapters.analytics,
    openRootSubscriptions() {
      const stopUser = authenticatedUserStream.listen(ignore);
      const stopTokens = fcmTokenUserStream.listen(ignore);
      return () => {
        stopUser();
        stopTokens();
      };
    },
    openJwtSubscription: () => jwtTokenStream.listen(ignore),
    loadSdkAfterFirstPage(notifier) {
      const check = () => {
        if (notifier.loading) return;
        notifier.removeListener(check);
        // After the frame that shows the page.
        requestAnimationFrame(() => setTimeout(startSdk, 0));
      };
      notifier.addListener(check);
      check();
    },
    handleOpenedPushNotification: (setLoading) =>
      routeTappedNotifications(adapters.pushMessages, setLoading),
  };
}

/** The services on the Firebase JS SDK, which loads only when `loadSdkAfterFirstPage` says. */
export function createFirebaseCloudServices(
  settings: FirebaseSettings,
  window: Window,
): CloudServices {
  const loader = firebaseAppLoader(settings);
  return createCloudServices(
    {
      auth: firebaseAuthSource(loader),
      firestore: firebaseFirestore(loader),
      messaging: firebaseMessaging(loader, settings.vapidKey, window),
      functions: firebaseFunctions(loader),
      analytics: firebaseAnalytics(loader),
      pushMessages: serviceWorkerPushSource(window),
    },
    () => loader.start(),
  );
}
