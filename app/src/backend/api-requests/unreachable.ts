import type { ApiCallResponse } from "./api-call-response";

/** Shown where a call got no answer at all: offline, a dead connection, a time-out. */
export const UNREACHABLE = "Could not reach Lumora. Check your connection and try again.";

export function isUnreachable(response: ApiCallResponse): boolean {
  return response.statusCode === -1;
}

/** The message of a failed call: `UNREACHABLE` when no answer came, else `answerText`. */
export function failureText(response: ApiCallResponse, answerText: string): string {
  return isUnreachable(response) ? UNREACHABLE : answerText;
}
