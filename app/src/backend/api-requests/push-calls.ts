// biome-ignore-all lint/complexity/noStaticOnlyClass: every backend request is a class of its own with one operation, `call`

import { appSettings } from "../../settings-store";
import type { ApiCallResponse } from "./api-call-response";
import { ApiCallType, ApiManager, type ApiMap, BodyType } from "./api-manager";
import { knackHeaders } from "./knack-records";

const pushUrl = (path: string) => `${appSettings().knackApiBaseUrl}/v1/push/${path}`;

/** The gateway's VAPID public key, which a browser subscribes with: `$.publicKey`. */
export class PushKeyCall {
  static call(): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall("Push Key", pushUrl("key"), ApiCallType.GET, {}, {});
  }
}

/** Registers this browser's push subscription for the signed-in user. */
export class SubscribePushCall {
  static call({ subscription }: { subscription: PushSubscriptionJSON }): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      "Subscribe Push",
      pushUrl("subscriptions"),
      ApiCallType.POST,
      knackHeaders(),
      {},
      JSON.stringify(subscription),
      BodyType.JSON,
    );
  }
}

/**
 * Removes this browser's subscription: the gateway sends it nothing more. The headers may be
 * taken before a logout clears the session.
 */
export class UnsubscribePushCall {
  static call({
    endpoint,
    headers = knackHeaders(),
  }: {
    endpoint: string;
    headers?: ApiMap;
  }): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      "Unsubscribe Push",
      pushUrl("subscriptions"),
      ApiCallType.DELETE,
      headers,
      {},
      JSON.stringify({ endpoint }),
      BodyType.JSON,
    );
  }
}

/** The signed-in partner's daily reminder: `$.hour` (null for none) and `$.timeZone`. */
export class PushReminderCall {
  static call(): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      "Push Reminder",
      pushUrl("reminder"),
      ApiCallType.GET,
      knackHeaders(),
      {},
    );
  }
}

/** Chooses the hour (null for none) of a partner's daily reminder, in their time zone. */
export class ChoosePushReminderCall {
  static call({
    hour,
    timeZone,
  }: {
    hour: number | null;
    timeZone: string;
  }): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      "Choose Push Reminder",
      pushUrl("reminder"),
      ApiCallType.PUT,
      knackHeaders(),
      {},
      JSON.stringify({ hour, timeZone }),
      BodyType.JSON,
    );
  }
}
