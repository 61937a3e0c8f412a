import type { AuthStateSource, FirebaseUserLike } from "../../platform/auth-state-source";
import type { FirestoreService } from "../../platform/firestore-service";
import { dropErrors, just, map, type Stream, share, switchMap } from "../../quenlo/stream";
import { UsersRecord } from "../schema/users-record";

function authStates(auth: AuthStateSource): Stream<FirebaseUserLike | null> {
  return { listen: (onValue) => auth.subscribe(onValue) };
}

/**
 * The signed-in user's `users` document, or null while nobody is signed in. A change of user
 * ends the previous user's document stream; a document that fails to read is skipped.
 */
export function createAuthenticatedUserStream(
  auth: AuthStateSource,
  firestore: FirestoreService,
): Stream<UsersRecord | null> {
  const uids = map(authStates(auth), (user) => user?.uid ?? "");
  return share(
    switchMap(
      uids,
      (uid): Stream<UsersRecord | null> =>
        uid === ""
          ? just(null)
          : dropErrors(UsersRecord.getDocument(firestore, `${UsersRecord.collection}/${uid}`)),
    ),
  );
}

/** Pending fetches of the current ID token, one per ID-token change of a signed-in user. */
export function createJwtTokenStream(auth: AuthStateSource): Stream<Promise<string>> {
  return share({
    listen(onValue) {
      return auth.subscribeIdToken((user) => {
        if (!user) return;
        const fetch = user.getIdToken();
        // Nobody waits for the token: a failed fetch affects nobody.
        fetch.catch(() => {});
        onValue(fetch);
      });
    },
  });
}
