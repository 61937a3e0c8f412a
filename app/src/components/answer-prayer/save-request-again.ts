import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import {
  PrayerRequestCall,
  UpdatePrayerRequestCall,
} from "../../backend/api-requests/prayer-request-calls";
import { rawPath } from "../../backend/schema/record-paths";

/**
 * Saves the request with the values it holds now, read afresh: the list's copy may be older
 * than a member's update, and its formatted texts carry markup.
 */
export async function saveRequestAgain(recordId: string): Promise<ApiCallResponse> {
  const current = await PrayerRequestCall.call({ recordId });
  if (!current.isSuccess) return current;
  const record = current.jsonBody;
  return UpdatePrayerRequestCall.call({
    recordId,
    title: rawText(record, PRAYER_REQUEST_FIELDS.title),
    category: rawText(record, PRAYER_REQUEST_FIELDS.category),
    request: rawText(record, PRAYER_REQUEST_FIELDS.request),
    testimony: rawText(record, PRAYER_REQUEST_FIELDS.testimony),
  });
}

/** The stored value of a text field; "" when it is empty or not a text. */
function rawText(record: unknown, field: string): string {
  const value = getJsonField(record, rawPath(field));
  return typeof value === "string" ? value : "";
}
