import type { AuthStateSource, FirebaseUserLike } from "../auth-state-source";

type UserListener = (user: FirebaseUserLike | null) => void;

/** A Firebase user whose ID token fetches are counted. */
export function fakeUser(uid: string): FirebaseUserLike & { tokenFetches: number } {
  return {
    uid,
    tokenFetches: 0,
    getIdToken() {
      this.tokenFetches += 1;
      return Promise.resolve(`token-of-${uid}`);
    },
  };
}

/** Firebase Authentication on a device the test signs in and out by hand. */
export function fakeAuth(initial: FirebaseUserLike | null = null) {
  let user = initial;
  const stateListeners = new Set<UserListener>();
  const tokenListeners = new Set<UserListener>();
  const add = (listeners: Set<UserListener>, listener: UserListener) => {
    listeners.add(listener);
    // Like the SDK, the current state is reported on subscription.
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(user);
    });
    return () => {
      listeners.delete(listener);
    };
  };
  const source = {
    subscribe: (listener: UserListener) => add(stateListeners, listener),
    subscribeIdToken: (listener: UserListener) => add(tokenListeners, listener),
  } satisfies AuthStateSource;
  return {
    source,
    /** Signs `next` in (or, with null, out). */
    setUser(next: FirebaseUserLike | null) {
      user = next;
      for (const listener of [...stateListeners]) listener(next);
      for (const listener of [...tokenListeners]) listener(next);
    },
    refreshIdToken() {
      for (const listener of [...tokenListeners]) listener(user);
    },
  };
}
