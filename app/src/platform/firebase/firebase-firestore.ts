/*
 * Watches single Firestore documents; the unsubscribe function is returned at once, while the app
 * and the SDK may still be loading. A failed load reaches `onError` like a failed listener.
 */
import type { FirestoreService } from "../firestore-service";
import type { FirebaseAppLoader } from "./firebase-app";

export function firebaseFirestore(loader: FirebaseAppLoader): FirestoreService {
  const load = async () => {
    const [app, sdk] = await Promise.all([loader.app(), import("firebase/firestore")]);
    return { db: sdk.getFirestore(app), sdk };
  };
  return {
    watchDocument(path, onSnapshot, onError) {
      let live = true;
      let stop = () => {};
      load().then(({ db, sdk }) => {
        // Unsubscribed during loading: `stop` was still empty then, so no listener may start now.
        if (!live) return;
        stop = sdk.onSnapshot(
          sdk.doc(db, path),
          (snapshot) => onSnapshot({ path: snapshot.ref.path, data: () => snapshot.data() }),
          onError,
        );
      }, onError);
      return () => {
        live = false;
        stop();
      };
    },
  };
}
