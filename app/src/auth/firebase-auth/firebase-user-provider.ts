import type { AuthStateSource, FirebaseUserLike } from "../../platform/auth-state-source";
import { AuthUserInfo, BaseAuthUser } from "../base-auth-user-provider";
import { authUsers } from "./auth-util";

/** Wraps one Firebase user, which may be absent. */
export class LumoraFirebaseUser extends BaseAuthUser {
  constructor(readonly user: Pick<FirebaseUserLike, "uid"> | null) {
    super();
  }
  get loggedIn(): boolean {
    return this.user !== null;
  }
  get authUserInfo(): AuthUserInfo {
    return new AuthUserInfo(this.user?.uid);
  }
}

/** A signed-out state is held back this long, so a user restored late still counts. */
export const SIGNED_OUT_HOLD_BACK_MS = 1000;

/**
 * The device's authentication state as `LumoraFirebaseUser` values. An event without a user
 * while nobody is logged in is passed on only after a second without newer events.
 */
export function lumoraFirebaseUserStream(
  source: AuthStateSource,
  listener: (user: LumoraFirebaseUser) => void,
): () => void {
  let held: ReturnType<typeof setTimeout> | undefined;
  const emit = (user: FirebaseUserLike | null) => {
    const wrapped = new LumoraFirebaseUser(user);
    authUsers.last = wrapped;
    listener(wrapped);
  };
  const unsubscribe = source.subscribe((user) => {
    clearTimeout(held);
    held = undefined;
    if (user === null && !authUsers.loggedIn) {
      held = setTimeout(() => emit(null), SIGNED_OUT_HOLD_BACK_MS);
    } else {
      emit(user);
    }
  });
  return () => {
    clearTimeout(held);
    unsubscribe();
  };
}
