/*
 * Drives the token pipeline on in-memory fakes: a signed-in user leads to a user document, its
 * path to a token stream, and each token to a recorded "addFcmToken" call. Each case builds its
 * own pipeline, then changes the user, the document or the token and reads what was recorded. The
 * work runs in promises, so a change has to be followed by a wait before its calls are checked.
 */
import { describe, expect, it } from "vitest";
import type { FirebaseUserLike } from "../../platform/auth-state-source";
import type { AuthorizationStatus } from "../../platform/messaging-service";
import { fakeAuth, fakeUser } from "../../platform/testing/fake-auth";
import { fakeFirestore } from "../../platform/testing/fake-firestore";
import { fakeFunctions } from "../../platform/testing/fake-functions";
import { fakeMessaging } from "../../platform/testing/fake-messaging";
import { createAuthenticatedUserStream } from "../firebase/auth-streams";
import { createFcmTokenUserStream } from "./push-notifications-util";

/**
 * A timer callback runs after the promise callbacks already queued, so the permission answer, the
 * token read and the call they lead to are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The whole pipeline, from the device's Firebase user to "addFcmToken", on fakes. */
async function pipeline(user: FirebaseUserLike | null, answer: AuthorizationStatus = "authorized") {
  const auth = fakeAuth(user);
  // Both documents exist from the start, so a switch from u1 to u2 finds a record at once.
  const firestore = fakeFirestore({ "users/u1": { uid: "u1" }, "users/u2": { uid: "u2" } });
  const messaging = fakeMessaging(answer, "token-1");
  const functions = fakeFunctions(() => ({ stored: true }));
  const users = createAuthenticatedUserStream(auth.source, firestore.service);
  // The stream's values are promises themselves; they are kept unawaited so that a case can await
  // one on its own.
  const pending: Promise<Record<string, unknown>>[] = [];
  createFcmTokenUserStream(users, messaging.service, functions.service).listen((call) =>
    pending.push(call),
  );
  await settle();
  // Reads the list anew each time, so a second `sent()` also shows the calls made since the first.
  const sent = () => functions.calls.map((call) => call.input);
  return { auth, firestore, messaging, functions, pending, sent };
}

describe("fcmTokenUserStream", () => {
  it("asks nothing and calls nothing without a Firebase user", async () => {
    const { auth, messaging, sent } = await pipeline(null);
    auth.setUser(null);
    await settle();
    expect(messaging.counts.permissionRequests).toBe(0);
    expect(sent()).toEqual([]);
  });

  it("hands the current token to addFcmToken once, then every refreshed token", async () => {
    const { messaging, functions, pending, sent } = await pipeline(fakeUser("u1"));
    expect(functions.calls.map((call) => call.name)).toEqual(["addFcmToken"]);
    expect(sent()).toEqual([
      { userDocPath: "users/u1", fcmToken: "token-1", deviceType: "Android" },
    ]);
    await expect(pending[0]).resolves.toEqual({ stored: true });
    messaging.refresh("token-2");
    await settle();
    expect(sent().map((input) => input.fcmToken)).toEqual(["token-1", "token-2"]);
  });

  it("makes one token stream for the same document path delivered twice in a row", async () => {
    const { firestore, messaging, sent } = await pipeline(fakeUser("u1"));
    firestore.setDocument("users/u1", { uid: "u1", email: "new@b.test" });
    await settle();
    // The rewritten document yields a new record with the same path. `distinct` drops the repeat,
    // so permission is not asked again and no second refresh listener appears.
    expect(messaging.counts.permissionRequests).toBe(1);
    expect(messaging.refreshListenerCount()).toBe(1);
    expect(sent()).toHaveLength(1);
  });

  it("switches to the new user's token stream and drops the old one", async () => {
    const { auth, messaging, sent } = await pipeline(fakeUser("u1"));
    auth.setUser(fakeUser("u2"));
    await settle();
    // One listener, not two: `switchMap` stopped the stream of u1. Had it stayed, "token-2" would
    // also be sent for "users/u1".
    expect(messaging.refreshListenerCount()).toBe(1);
    messaging.refresh("token-2");
    await settle();
    expect(sent().map((input) => `${input.userDocPath} ${input.fcmToken}`)).toEqual([
      "users/u1 token-1",
      "users/u2 token-1",
      "users/u2 token-2",
    ]);
  });

  it("keeps the last user's token stream after a sign-out", async () => {
    const { auth, messaging, sent } = await pipeline(fakeUser("u1"));
    auth.setUser(null);
    await settle();
    messaging.refresh("token-2");
    await settle();
    // The null user is filtered out before `switchMap`, so nothing replaces the stream of u1 and
    // "token-2" still goes out under its path.
    expect(sent().map((input) => input.userDocPath)).toEqual(["users/u1", "users/u1"]);
  });

  it("sends no first token after a refused permission, but refreshed tokens still pass", async () => {
    const { messaging, sent } = await pipeline(fakeUser("u1"), "denied");
    // `firstToken` answers null on a refusal without calling `getToken`, yet the refresh listener
    // is registered all the same.
    expect(messaging.counts.tokenReads).toBe(0);
    expect(sent()).toEqual([]);
    messaging.refresh("token-2");
    await settle();
    expect(sent().map((input) => input.fcmToken)).toEqual(["token-2"]);
  });
});
