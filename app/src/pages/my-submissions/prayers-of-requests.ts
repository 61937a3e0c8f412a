import { PRAYER_FIELDS } from "../../../../knack-schema/keys";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { PrayersCall } from "../../backend/api-requests/prayer-calls";
import { prayersByRequestIdsFilter } from "../../backend/schema/filters";
import { rawPath } from "../../backend/schema/record-paths";
import {
  fieldText,
  type KnackRecord,
  recordId,
} from "../../components/prayer-request/prayer-record";

/** Most requests one call asks for: the rules one filter may hold at the gateway. */
export const REQUESTS_PER_PRAYERS_CALL = 20;
const PRAYERS_PER_PAGE = 1000;

/** The ids of the prayers each request has received, by request id. */
export type PrayersByRequest = ReadonlyMap<string, readonly string[]>;

/**
 * The prayers of the given requests, a call for every 20 of them rather than one per row;
 * undefined when any call fails, so that no request shows fewer prayers than it has.
 */
export async function fetchPrayersOfRequests(
  requestIds: readonly string[],
): Promise<PrayersByRequest | undefined> {
  const groups: string[][] = [];
  for (let start = 0; start < requestIds.length; start += REQUESTS_PER_PRAYERS_CALL) {
    groups.push(requestIds.slice(start, start + REQUESTS_PER_PRAYERS_CALL));
  }
  const answers = await Promise.all(groups.map(prayersOf));
  if (answers.some((prayers) => prayers === undefined)) return undefined;
  const byRequest = new Map<string, string[]>(requestIds.map((id) => [id, []]));
  const seen = new Set<string>();
  for (const prayer of answers.flat() as KnackRecord[]) {
    const id = recordId(prayer);
    if (seen.has(id)) continue;
    seen.add(id);
    byRequest.get(fieldText(prayer, rawPath(PRAYER_FIELDS.prayerRequest, "[0].id")))?.push(id);
  }
  return byRequest;
}

async function prayersOf(requestIds: readonly string[]): Promise<KnackRecord[] | undefined> {
  const filters = prayersByRequestIdsFilter(requestIds);
  const prayers: KnackRecord[] = [];
  for (let page = 1; ; page += 1) {
    const response = await PrayersCall.call({ filters, page, rowsPerPage: PRAYERS_PER_PAGE });
    const records = response.isSuccess
      ? getJsonField(response.jsonBody, "$.records", true)
      : undefined;
    if (!records) return undefined;
    prayers.push(...records);
    const totalPages = Number(getJsonField(response.jsonBody, "$.total_pages"));
    if (!(page < totalPages) || records.length === 0) return prayers;
  }
}
