/*
 * Turns whatever made a community page fail into the text, and where needed the button, that the
 * list shows. The checks run in order: errors that are not an API response, then a 403, then a
 * used-up daily limit, and last the general failure text.
 */
import { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { dailyLimitText } from "../../backend/api-requests/daily-limit";
import { failureText } from "../../backend/api-requests/unreachable";
import { push } from "../../quenlo/nav/navigation";
import type { ListFailure } from "../../quenlo/ui/paged-list";

export const COMMUNITY_LOAD_FAILED = "Could not load prayer requests.";
export const COMMUNITY_FOR_PARTNERS =
  "The community's prayer requests are for prayer partners. Your own requests are under My Prayer Requests.";

/** What the community list says when a page did not come: a retry only where one can help. */
export function communityListFailure(error: unknown): ListFailure {
  // Must come first, because the checks below read the error as an `ApiCallResponse`.
  if (!(error instanceof ApiCallResponse)) return { text: COMMUNITY_LOAD_FAILED };
  if (error.statusCode === 403) {
    return {
      text: COMMUNITY_FOR_PARTNERS,
      action: { label: "My Prayer Requests", onPressed: () => push("mySubmissions") },
    };
  }
  const dayUsedUp = dailyLimitText(error);
  // An explicit null, unlike the `action` left out below, offers no retry.
  if (dayUsedUp !== undefined) return { text: dayUsedUp, action: null };
  return { text: failureText(error, COMMUNITY_LOAD_FAILED) };
}
