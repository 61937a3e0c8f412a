import type { ApiCallResponse } from "./api-call-response";

/** Shown when the gateway holds back logins or registrations after repeated failures. */
export const TOO_MANY_ATTEMPTS = "Too many attempts. Please wait a few minutes and try again.";

export function isTooManyAttempts(response: ApiCallResponse): boolean {
  return response.statusCode === 429;
}
