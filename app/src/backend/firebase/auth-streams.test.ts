/*
 * Drives the two authentication streams with fake sign-in and Firestore sources and checks what
 * their listeners receive. The user stream tests change the signed-in user or a document, then
 * compare the recorded values and the paths still being watched. The token test counts the fetches
 * that ID-token changes start.
 */
import { describe, expect, it } from "vitest";
import { fakeAuth, fakeUser } from "../../platform/testing/fake-auth";
import { fakeFirestore } from "../../platform/testing/fake-firestore";
import type { UsersRecord } from "../schema/users-record";
import { createAuthenticatedUserStream, createJwtTokenStream } from "./auth-streams";

/**
 * A zero timeout runs after the promise callbacks already queued, so deliveries that hang on them
 * have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Listening is what starts the stream, so the returned array fills from this call on. The array is
 * live: later deliveries show up in it without another call.
 */
function recordUserStream(
  auth: ReturnType<typeof fakeAuth>,
  firestore: ReturnType<typeof fakeFirestore>,
) {
  const values: (UsersRecord | null)[] = [];
  const stop = createAuthenticatedUserStream(auth.source, firestore.service).listen((value) =>
    values.push(value),
  );
  return { values, stop };
}

describe("authenticatedUserStream", () => {
  it("yields exactly one empty value per authentication event while nobody is signed in", async () => {
    const auth = fakeAuth(null);
    const firestore = fakeFirestore();
    const { values } = recordUserStream(auth, firestore);
    await settle();
    auth.setUser(null);
    await settle();
    // The first null comes from the state at subscription, the second from setUser(null). Repeated
    // signed-out events are not merged into one.
    expect(values).toEqual([null, null]);
    expect(firestore.watchedPaths()).toEqual([]);
  });

  it("follows the signed-in user's document and every change of it", async () => {
    const auth = fakeAuth(fakeUser("u1"));
    const firestore = fakeFirestore({ "users/u1": { email: "a@b.test" } });
    const { values } = recordUserStream(auth, firestore);
    await settle();
    firestore.setDocument("users/u1", { email: "c@d.test" });
    // There is no wait after the write, so the change has to reach the listener within setDocument
    // itself.
    expect(values.map((record) => record?.email)).toEqual(["a@b.test", "c@d.test"]);
    expect(values[0]?.reference).toBe("users/u1");
  });

  it("ends the previous user's document stream when another user signs in", async () => {
    const auth = fakeAuth(fakeUser("u1"));
    const firestore = fakeFirestore({ "users/u1": {}, "users/u2": {} });
    const { values } = recordUserStream(auth, firestore);
    await settle();
    auth.setUser(fakeUser("u2"));
    await settle();
    // The switch to u2 must have closed the watch on users/u1, not merely ignored it.
    expect(firestore.watchedPaths()).toEqual(["users/u2"]);
    // A late write to the old document must add no third value, or the previous user's data would
    // appear under the new user.
    firestore.setDocument("users/u1", { email: "late@old.test" });
    expect(values.map((record) => record?.reference)).toEqual(["users/u1", "users/u2"]);
  });

  it("skips a document that cannot be read and goes on with later changes", async () => {
    const auth = fakeAuth(fakeUser("u1"));
    // An email of 42 makes the record unreadable, so this first snapshot yields no value.
    const firestore = fakeFirestore({ "users/u1": { email: 42 } });
    const { values } = recordUserStream(auth, firestore);
    await settle();
    // A watcher's error is dropped like the unreadable record, and the subscription has to survive
    // both for the corrected email to arrive.
    firestore.failWatchers("users/u1", new Error("permission denied"));
    firestore.setDocument("users/u1", { email: "fixed@b.test" });
    expect(values.map((record) => record?.email)).toEqual(["fixed@b.test"]);
  });

  it("reads the document once for any number of listeners, and stops with the last", async () => {
    const auth = fakeAuth(fakeUser("u1"));
    const firestore = fakeFirestore({ "users/u1": {} });
    const stream = createAuthenticatedUserStream(auth.source, firestore.service);
    const stopFirst = stream.listen(() => {});
    const stopSecond = stream.listen(() => {});
    await settle();
    expect(firestore.watchedPaths()).toEqual(["users/u1"]);
    stopFirst();
    // One listener remains, so the shared watch stays open; it closes only when the second one
    // stops.
    expect(firestore.watchedPaths()).toEqual(["users/u1"]);
    stopSecond();
    expect(firestore.watchedPaths()).toEqual([]);
  });
});

describe("jwtTokenStream", () => {
  it("starts one token fetch per ID-token change of a signed-in user, none without a user", async () => {
    const user = fakeUser("u1");
    const auth = fakeAuth(null);
    const fetches: Promise<string>[] = [];
    createJwtTokenStream(auth.source).listen((fetch) => fetches.push(fetch));
    await settle();
    expect(fetches).toHaveLength(0);
    auth.setUser(user);
    auth.refreshIdToken();
    // Signing in starts the first fetch and the refresh the second. The initial state without a
    // user started none.
    expect(user.tokenFetches).toBe(2);
    await expect(fetches[1]).resolves.toBe("token-of-u1");
  });
});
