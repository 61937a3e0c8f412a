/*
 * Builds the cloud services on fake platform adapters and checks two pieces of their wiring. One
 * is the path from a signed-in user through the root subscriptions to the addFcmToken call; the
 * other is the moment at which the SDK start callback runs.
 */
import { describe, expect, it } from "vitest";
import { LumoraFirebaseUser } from "../../auth/firebase-auth/firebase-user-provider";
import { consoleAnalytics } from "../../platform/analytics-client";
import type { FirebaseUserLike } from "../../platform/auth-state-source";
import { fakeAuth, fakeUser } from "../../platform/testing/fake-auth";
import { fakeFirestore } from "../../platform/testing/fake-firestore";
import { fakeFunctions } from "../../platform/testing/fake-functions";
import { fakeMessaging } from "../../platform/testing/fake-messaging";
import { fakePushMessages } from "../../platform/testing/fake-push-messages";
import { AppStateNotifier } from "../../quenlo/nav/app-state-notifier";
import { createCloudServices } from "./cloud-services";

/**
 * The SDK start is itself a zero timeout inside an animation frame, so this waits for a frame and
 * a little longer. A shorter wait could make the check for 0 pass too early.
 */
const nextFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

/**
 * The functions fake is returned as well, so that a test can read the calls made through it.
 */
function services(user: FirebaseUserLike | null, startSdk = () => {}) {
  const functions = fakeFunctions();
  const cloud = createCloudServices(
    {
      auth: fakeAuth(user).source,
      firestore: fakeFirestore({ "users/u1": { uid: "u1" } }).service,
      messaging: fakeMessaging("authorized", "device-token").service,
      functions: functions.service,
      analytics: consoleAnalytics,
      pushMessages: fakePushMessages().source,
    },
    startSdk,
  );
  return { cloud, functions };
}

describe("the app root's subscriptions", () => {
  it("bring a signed-in Firebase user's device token to addFcmToken", async () => {
    const { cloud, functions } = services(fakeUser("u1"));
    const close = cloud.openRootSubscriptions();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The whole list is compared: the two root subscriptions together must produce a single
    // registration for users/u1.
    expect(functions.calls.map((call) => [call.name, call.input])).toEqual([
      ["addFcmToken", { userDocPath: "users/u1", fcmToken: "device-token", deviceType: "Android" }],
    ]);
    close();
  });
});

describe("the Firebase SDK's loading", () => {
  it("waits until the splash has given way to the first page", async () => {
    let started = 0;
    const { cloud } = services(null, () => started++);
    const notifier = new AppStateNotifier();
    cloud.loadSdkAfterFirstPage(notifier);
    // The user is now known, but the splash still shows, so the notifier still counts as loading
    // and nothing may start.
    notifier.update(new LumoraFirebaseUser(null));
    await nextFrame();
    expect(started).toBe(0);
    notifier.stopShowingSplashImage();
    await nextFrame();
    // The check removes its listener once it has passed, so a second call must leave the count at
    // 1.
    notifier.stopShowingSplashImage();
    await nextFrame();
    expect(started).toBe(1);
  });
});
