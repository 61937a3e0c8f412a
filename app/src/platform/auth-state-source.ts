/** The part of a Firebase user the app reads. */
export interface FirebaseUserLike {
  uid: string;
  /** Fetches the user's current ID token. */
  getIdToken(): Promise<string>;
}

type UserListener = (user: FirebaseUserLike | null) => void;

/** Firebase Authentication as the app uses it: it only listens, and signs nobody in. */
export interface AuthStateSource {
  /** Reports the device's user (or none) at once on subscription and after every sign-in or out. */
  subscribe(listener: UserListener): () => void;
  /** The same, and also after every refresh of the user's ID token. */
  subscribeIdToken(listener: UserListener): () => void;
}

function reportNoUser(listener: UserListener): () => void {
  let active = true;
  queueMicrotask(() => {
    if (active) listener(null);
  });
  return () => {
    active = false;
  };
}

/** Without Firebase settings there is never a Firebase user on the device. */
export const noFirebaseAuthSource: AuthStateSource = {
  subscribe: reportNoUser,
  subscribeIdToken: reportNoUser,
};
