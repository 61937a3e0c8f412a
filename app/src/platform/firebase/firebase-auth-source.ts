import type { Auth, User } from "firebase/auth";
import type { AuthStateSource } from "../auth-state-source";
import type { FirebaseAppLoader } from "./firebase-app";

type UserListener = (user: User | null) => void;

export function firebaseAuthSource(loader: FirebaseAppLoader): AuthStateSource {
  let loaded: Promise<{ auth: Auth; sdk: typeof import("firebase/auth") }> | undefined;
  const load = () => {
    loaded ??= loader.app().then(async (app) => {
      const sdk = await import("firebase/auth");
      // No sign-in page is ever opened, so no pop-up or redirect support (and its frame).
      const auth = sdk.initializeAuth(app, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
      return { auth, sdk };
    });
    return loaded;
  };
  const follow = (start: (loaded: Awaited<ReturnType<typeof load>>) => () => void) => {
    let live = true;
    let stop = () => {};
    load().then(
      (sdk) => {
        if (live) stop = start(sdk);
      },
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  };
  return {
    subscribe(listener) {
      // Until the SDK has loaded (after the first page), the device counts as having no user.
      let live = true;
      queueMicrotask(() => {
        if (live) listener(null);
      });
      const stop = follow(({ auth, sdk }) => sdk.onAuthStateChanged(auth, listener));
      return () => {
        live = false;
        stop();
      };
    },
    subscribeIdToken: (listener: UserListener) =>
      follow(({ auth, sdk }) => sdk.onIdTokenChanged(auth, listener)),
  };
}
