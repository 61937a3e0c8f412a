import { useEffect, useMemo } from "preact/hooks";
import { lumoraFirebaseUserStream } from "./auth/firebase-auth/firebase-user-provider";
import { preloadAllPages } from "./pages/page-registry";
import type { AuthStateSource } from "./platform/auth-state-source";
import { AppStateNotifier } from "./quenlo/nav/app-state-notifier";
import { setRouter } from "./quenlo/nav/navigation";
import { routeObserver } from "./quenlo/nav/route-observer";
import { RouterView } from "./quenlo/nav/router-view";
import { StackRouter } from "./quenlo/nav/stack-router";
import { AlertDialogHost } from "./quenlo/ui/alert-dialog";
import { SnackbarHost } from "./quenlo/ui/snackbar";

export const SPLASH_MIN_MS = 1000;

function createRouter(): StackRouter {
  const router = new StackRouter(window);
  setRouter(router);
  routeObserver.observe(router);
  router.start();
  return router;
}

/** The application root: the router, the authentication state and the splash timer. */
export function MyApp({ authSource }: { authSource: AuthStateSource }) {
  const notifier = AppStateNotifier.instance;
  const router = useMemo(createRouter, []);
  useEffect(() => {
    const unsubscribe = lumoraFirebaseUserStream(authSource, (user) => notifier.update(user));
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MIN_MS);
    // While the splash shows, fetch the pages so the first one is ready when it ends.
    preloadAllPages();
    return () => {
      unsubscribe();
      clearTimeout(splash);
    };
  }, [authSource, notifier]);
  return (
    <>
      <RouterView router={router} notifier={notifier} />
      <SnackbarHost />
      <AlertDialogHost />
    </>
  );
}
