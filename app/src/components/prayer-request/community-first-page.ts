import { QuenloAppState } from "../../app-state";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { PrayerRequestsCall } from "../../backend/api-requests/prayer-requests-call";

/** An early answer older than this is asked for again: the list would show it as fresh. */
const FRESH_MS = 10_000;

/** Whose session is signed in; the app's state unless a test says. */
type Session = Pick<QuenloAppState, "accessToken">;

let early: { token: string; askedAt: number; answer: Promise<ApiCallResponse> } | undefined;

/**
 * Asks for the community list's first page as soon as a partner's session is known, so it is
 * on its way while the list's page and the rest of the login are still coming.
 */
export function askCommunityFirstPageEarly(state: Session = QuenloAppState.instance): void {
  const token = state.accessToken;
  if (token === "") return;
  early = { token, askedAt: Date.now(), answer: PrayerRequestsCall.call({ page: 1 }) };
}

/** The early first page, once, if it was asked for in the session still signed in, lately. */
export function takeCommunityFirstPage(
  state: Session = QuenloAppState.instance,
): Promise<ApiCallResponse> | undefined {
  const taken = early;
  early = undefined;
  if (!taken || taken.token !== state.accessToken || Date.now() - taken.askedAt > FRESH_MS) {
    return undefined;
  }
  return taken.answer;
}
