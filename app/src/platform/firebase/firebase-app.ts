import type { FirebaseApp } from "firebase/app";
import type { FirebaseSettings } from "../../settings";

/** The default Firebase app, made once the app lets the SDK load. */
export interface FirebaseAppLoader {
  /** Lets the SDK load; until then every Firebase adapter waits. */
  start(): void;
  app(): Promise<FirebaseApp>;
}

export function firebaseAppLoader(settings: FirebaseSettings): FirebaseAppLoader {
  const { vapidKey: _push, ...options } = settings;
  let release = () => {};
  const started = new Promise<void>((resolve) => {
    release = resolve;
  });
  let app: Promise<FirebaseApp> | undefined;
  return {
    start: () => release(),
    app() {
      app ??= started
        .then(() => import("firebase/app"))
        .then(({ initializeApp }) => initializeApp(options));
      return app;
    },
  };
}
