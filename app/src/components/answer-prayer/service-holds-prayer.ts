import { PRAYER_FIELDS } from "../../../../knack-schema/keys";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { PrayersCall } from "../../backend/api-requests/prayer-calls";
import { prayersByRequestIdFilter } from "../../backend/schema/filters";
import { formattedPath, rawPath } from "../../backend/schema/record-paths";

/**
 * Whether the request already has a prayer with the recording uploaded at `audioUrl`: a send
 * whose answer was lost (a reload, a dropped connection) may have been made. Undefined when
 * the service cannot tell now.
 */
export async function serviceHoldsPrayer(
  requestId: string,
  audioUrl: string,
): Promise<boolean | undefined> {
  const answer = await PrayersCall.call({
    filters: prayersByRequestIdFilter(requestId),
    rowsPerPage: 1000,
  });
  if (!answer.isSuccess) return undefined;
  const records = getJsonField(answer.jsonBody, "$.records", true);
  if (!Array.isArray(records)) return undefined;
  return records.some((record) => {
    const url =
      getJsonField(record, rawPath(PRAYER_FIELDS.recording, ".url")) ??
      getJsonField(record, formattedPath(PRAYER_FIELDS.recording));
    return url === audioUrl;
  });
}
