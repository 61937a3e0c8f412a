import type { ApiCallResponse } from "./api-call-response";

/**
 * A call that did not reach the service, or that it could not serve now (its own fault, or too
 * busy beyond the wait): the same call may well succeed later, unlike a refusal.
 */
export function isWorthSendingLater(response: ApiCallResponse): boolean {
  const status = response.statusCode;
  return status === -1 || status === 429 || status >= 500;
}
