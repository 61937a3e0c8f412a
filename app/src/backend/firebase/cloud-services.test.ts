import { describe, expect, it } from "vitest";
import { LumoraFirebaseUser } from "../../auth/firebase-auth/firebase-user-provider";
import { consoleAnalytics } from "../../platform/analytics-client";
import { fakeAuth } from "../../platform/testing/fake-auth";
import { fakeFirestore } from "../../platform/testing/fake-firestore";
import { fakeFunctions } from "../../platform/testing/fake-functions";
import { fakeMessaging } from "../../platform/testing/fake-messaging";
import { fakePushMessages } from "../../platform/testing/fake-push-messages";
import { AppStateNotifier } from "../../quenlo/nav/app-state-notifier";
import { createCloudServices } from "./cloud-services";

const nextFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

describe("the Firebase SDK's loading", () => {
  it("waits until the splash has given way to the first page", async () => {
    let started = 0;
    const services = createCloudServices(
      {
        auth: fakeAuth().source,
        firestore: fakeFirestore().service,
        messaging: fakeMessaging("authorized").service,
        functions: fakeFunctions().service,
        analytics: consoleAnalytics,
        pushMessages: fakePushMessages().source,
      },
      () => started++,
    );
    const notifier = new AppStateNotifier();
    services.loadSdkAfterFirstPage(notifier);
    notifier.update(new LumoraFirebaseUser(null));
    await nextFrame();
    expect(started).toBe(0);
    notifier.stopShowingSplashImage();
    await nextFrame();
    notifier.stopShowingSplashImage();
    await nextFrame();
    expect(started).toBe(1);
  });
});
