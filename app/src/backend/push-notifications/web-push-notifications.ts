import { notificationPermission } from "../../platform/notification-permission";
import {
  browserPushSubscriber,
  noPushSubscriber,
  type PushSubscriber,
} from "../../platform/push-subscriber";
import { getJsonField } from "../api-requests/get-json-field";
import { knackHeaders } from "../api-requests/knack-records";
import { PushKeyCall, SubscribePushCall, UnsubscribePushCall } from "../api-requests/push-calls";

/** How turning notifications on ended. */
export type TurnOnOutcome = "on" | "blocked" | "unavailable" | "failed";

/** Notifications from the gateway on this device: on when it holds a registered subscription. */
export interface WebPushNotifications {
  /** Whether this browser can get them at all. */
  readonly supported: boolean;
  /** Whether the user has blocked notifications for the app in the browser. */
  blocked(): boolean;
  isOn(): Promise<boolean>;
  /** Asks for permission (call it from a tap), subscribes and registers the subscription. */
  turnOn(): Promise<TurnOnOutcome>;
  /** Tells the gateway and ends the subscription; false when there was none. */
  turnOff(): Promise<boolean>;
}

export function webPushNotifications(
  subscriber: PushSubscriber,
  permission: { current(): NotificationPermission; ask(): Promise<NotificationPermission> },
): WebPushNotifications {
  return {
    supported: subscriber.supported,
    blocked: () => permission.current() === "denied",
    async isOn() {
      if (!subscriber.supported || permission.current() !== "granted") return false;
      return (await subscriber.current().catch(() => null)) !== null;
    },
    async turnOn() {
      if (!subscriber.supported) return "unavailable";
      const answer = await permission.ask().catch(() => "default" as const);
      if (answer !== "granted") return answer === "denied" ? "blocked" : "failed";
      const key = await PushKeyCall.call();
      const publicKey = getJsonField(key.jsonBody, "$.publicKey");
      // Not set up on this service: nothing can be sent.
      if (key.statusCode === 404) return "unavailable";
      if (!key.isSuccess || typeof publicKey !== "string") return "failed";
      let subscription: PushSubscriptionJSON;
      try {
        subscription = await subscriber.subscribe(publicKey);
      } catch {
        return "failed";
      }
      return (await SubscribePushCall.call({ subscription })).isSuccess ? "on" : "failed";
    },
    async turnOff() {
      // Taken now: a logout clears the session while this runs.
      const headers = knackHeaders();
      const held = await subscriber.current().catch(() => null);
      if (!held?.endpoint) return false;
      // The gateway is told first, while the session is good; the push service would tell it
      // later anyway.
      await UnsubscribePushCall.call({ endpoint: held.endpoint, headers });
      return (await subscriber.unsubscribe().catch(() => null)) !== null;
    },
  };
}

let shared: WebPushNotifications | undefined;

/** The app's one instance, on the browser's Push API and notification permission. */
export function appNotifications(): WebPushNotifications {
  if (typeof window === "undefined") {
    return webPushNotifications(noPushSubscriber, {
      current: () => "denied",
      ask: async () => "denied",
    });
  }
  shared ??= webPushNotifications(browserPushSubscriber(window), {
    current: () => notificationPermission(window),
    ask: () =>
      "Notification" in window ? Notification.requestPermission() : Promise.resolve("denied"),
  });
  return shared;
}
