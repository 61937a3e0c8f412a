import type { ApiCallResponse } from "./api-call-response";
import { dailyLimitText } from "./daily-limit";

/** Shown when the gateway holds back logins or registrations after repeated failures. */
export const TOO_MANY_ATTEMPTS = "Too many attempts. Please wait a few minutes and try again.";

/** A 429 that is the gateway's throttle; the day's limit is not: waiting minutes will not help. */
export function isTooManyAttempts(response: ApiCallResponse): boolean {
  return response.statusCode === 429 && dailyLimitText(response) === undefined;
}
