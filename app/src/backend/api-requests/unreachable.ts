import type { ApiCallResponse } from "./api-call-response";
import { dailyLimitText } from "./daily-limit";

/** Shown where a call got no answer at all: offline, a dead connection, a time-out. */
export const UNREACHABLE = "Could not reach Lumora. Check your connection and try again.";

export function isUnreachable(response: ApiCallResponse): boolean {
  return response.statusCode === -1;
}

/**
 * The message of a failed call: `UNREACHABLE` when no answer came, the gateway's words when the
 * day's calls are used up, else `answerText`.
 */
export function failureText(response: ApiCallResponse, answerText: string): string {
  if (isUnreachable(response)) return UNREACHABLE;
  return dailyLimitText(response) ?? answerText;
}
