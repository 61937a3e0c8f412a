import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { PrayerRequestCall, UpdatePrayerRequestCall } from "../../backend/api-requests/api-calls";
import { getJsonField } from "../../backend/api-requests/get-json-field";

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
    title: rawText(record, "field_129"),
    category: rawText(record, "field_132"),
    request: rawText(record, "field_131"),
    testimony: rawText(record, "field_249"),
  });
}

/** The stored value of a text field; "" when it is empty or not a text. */
function rawText(record: unknown, field: string): string {
  const value = getJsonField(record, `$.${field}_raw`);
  return typeof value === "string" ? value : "";
}
