/*
 * Sets up what the whole application shares and draws the router's pages with the snackbar and
 * dialog hosts beside them. The router is made during the first render, while subscriptions,
 * timers and preloading start in an effect after it. Sign-in changes flow from the authentication
 * source into the notifier, which is handed to the router view. Work the first page can do without
 * waits until the notifier stops loading and the browser is idle.
 */
import { useEffect, useMemo } from "preact/hooks";
import { lumoraFirebaseUserStream } from "./auth/firebase-auth/firebase-user-provider";
import { cloudServices } from "./backend/firebase/firebase-init";
import { PushNotificationsHandler } from "./backend/push-notifications/push-notifications-handler";
import {
  loadedPage,
  loadPage,
  preloadFirstPage,
  preloadOtherPagesWhenIdle,
} from "./pages/page-registry";
import type { AuthStateSource } from "./platform/auth-state-source";
import { registerServiceWorker } from "./platform/service-worker-registration";
import { AppStateNotifier } from "./quenlo/nav/app-state-notifier";
import { setRouter } from "./quenlo/nav/navigation";
import { routeObserver } from "./quenlo/nav/route-observer";
import { type PageLoader, pageNameFor, RouterView } from "./quenlo/nav/router-view";
import { StackRouter } from "./quenlo/nav/stack-router";
import { loadAlertDialogHost } from "./quenlo/ui/alert-dialog";
import { RootHosts } from "./quenlo/ui/root-hosts";
import { SnackbarHost } from "./quenlo/ui/snackbar";
import { whenIdle } from "./quenlo/when-idle";
import { sendWaitingPrayers } from "./send-waiting-prayers";
import { signInGuard } from "./sign-in-guard";

/**
 * Counted from the effect, not from the page load: the timer tells the notifier after 1000 ms that
 * the splash may go.
 */
export const SPLASH_MIN_MS = 1000;

/**
 * Built once outside the component, so the router view gets the same object on every render.
 */
const pages: PageLoader = { loadedPage, loadPage };

function createRouter(): StackRouter {
  const router = new StackRouter(window, signInGuard());
  // The router is made reachable and observed before it starts, so that whatever starting sets off
  // finds both in place.
  setRouter(router);
  routeObserver.observe(router);
  router.start();
  return router;
}

/** The application root: the router, the authentication state and the splash timer. */
export function MyApp({ authSource }: { authSource: AuthStateSource }) {
  const notifier = AppStateNotifier.instance;
  // The empty list keeps one router for the life of the component; a second would start again on
  // the same window.
  const router = useMemo(createRouter, []);
  useEffect(() => {
    // Undefined when there are no cloud services, hence the optional calls below and in the
    // clean-up. The user stream runs in either case, on the source passed in.
    const cloud = cloudServices();
    const closeCloudStreams = cloud?.openRootSubscriptions();
    const unsubscribe = lumoraFirebaseUserStream(authSource, (user) => notifier.update(user));
    const closeJwtStream = cloud?.openJwtSubscription();
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MIN_MS);
    cloud?.loadSdkAfterFirstPage(notifier);
    // While the splash shows, fetch what the first page draws; the rest once it is shown.
    const top = router.top;
    // The page depends on whether somebody is signed in, as known at this moment; a sign-in that
    // arrives later does not change what is preloaded here.
    if (top) preloadFirstPage(pageNameFor(top, notifier.loggedIn));
    // The clean-up does not cancel an idle callback already queued. This flag makes it do nothing
    // if it runs after the component has gone, when nobody would be left to stop the sending.
    let closed = false;
    let stopSending: (() => void) | undefined;
    // Called on each change of the notifier. It waits out those during loading, then removes
    // itself, so later changes such as a sign-out do not start the background work again.
    const whenShown = () => {
      if (notifier.loading) return;
      notifier.removeListener(whenShown);
      preloadOtherPagesWhenIdle();
      whenIdle(() => {
        if (closed) return;
        registerServiceWorker();
        // What the first page never needs comes once it is drawn.
        stopSending = sendWaitingPrayers();
        // Fetched ahead of need, so a failed load is dropped here instead of surfacing as an
        // unhandled rejection.
        void loadAlertDialogHost().catch(() => {});
      });
    };
    notifier.addListener(whenShown);
    return () => {
      closeCloudStreams?.();
      unsubscribe();
      closeJwtStream?.();
      clearTimeout(splash);
      notifier.removeListener(whenShown);
      closed = true;
      // Still undefined if the idle work never ran.
      stopSending?.();
    };
  }, [authSource, notifier, router]);
  return (
    <>
      <RouterView
        router={router}
        notifier={notifier}
        pages={pages}
        pageWrapper={PushNotificationsHandler}
      />
      <SnackbarHost />
      <RootHosts />
    </>
  );
}
