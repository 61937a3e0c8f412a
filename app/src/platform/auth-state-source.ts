/** The part of a Firebase user the app reads. */
export interface FirebaseUserLike {
  uid: string;
}

/** Reports the device's Firebase user (or none) at once on subscription and after every change. */
export interface AuthStateSource {
  subscribe(listener: (user: FirebaseUserLike | null) => void): () => void;
}

/** Without Firebase settings there is never a Firebase user on the device. */
export const noFirebaseAuthSource: AuthStateSource = {
  subscribe(listener) {
    let active = true;
    queueMicrotask(() => {
      if (active) listener(null);
    });
    return () => {
      active = false;
    };
  },
};
