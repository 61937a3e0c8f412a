import type { FunctionsService } from "../../platform/functions-service";
import type { MessagingService } from "../../platform/messaging-service";
import { distinct, filter, map, type Stream, switchMap } from "../../quenlo/stream";
import { makeCloudCall } from "../cloud-functions/cloud-functions";
import type { UsersRecord } from "../schema/users-record";

/** A user's document path and the device's push token (never empty). */
export interface UserTokenInfo {
  userDocumentPath: string;
  fcmToken: string;
}

async function firstToken(messaging: MessagingService): Promise<string | null> {
  const status = await messaging.requestPermission();
  return status === "authorized" ? messaging.getToken() : null;
}

/**
 * The device's token once permission is given, then every refreshed token. Refreshed tokens
 * pass even after a refusal.
 */
export function getFcmTokenStream(
  messaging: MessagingService,
  userDocumentPath: string,
): Stream<UserTokenInfo> {
  return {
    listen(onValue, onError) {
      let live = true;
      let stopRefresh = () => {};
      const pass = (token: string | null) => {
        if (token) onValue({ userDocumentPath, fcmToken: token });
      };
      firstToken(messaging).then(
        (token) => {
          if (!live) return;
          pass(token);
          stopRefresh = messaging.onTokenRefresh(pass);
        },
        (error) => {
          if (live) onError?.(error);
        },
      );
      return () => {
        live = false;
        stopRefresh();
      };
    },
  };
}

/**
 * Hands the signed-in user's document path and every token of the device to "addFcmToken".
 * The values are the pending calls; nobody waits for them.
 */
export function createFcmTokenUserStream(
  authenticatedUserStream: Stream<UsersRecord | null>,
  messaging: MessagingService,
  functions: FunctionsService,
): Stream<Promise<Record<string, unknown>>> {
  const records = filter(authenticatedUserStream, (user): user is UsersRecord => user !== null);
  const paths = distinct(map(records, (record) => record.reference));
  const tokens = switchMap(paths, (path) => getFcmTokenStream(messaging, path));
  return map(tokens, (info) => {
    const call = makeCloudCall(functions, "addFcmToken", {
      userDocPath: info.userDocumentPath,
      fcmToken: info.fcmToken,
      // The server files web push tokens with the Android ones: they go out the same way.
      deviceType: "Android",
    });
    call.catch(() => {});
    return call;
  });
}
