import { getJsonField } from "../../backend/api-requests/get-json-field";
import { PrayerRequestsCall } from "../../backend/api-requests/prayer-requests-call";
import { prayerRequestsByMemberIdFilter } from "../../backend/schema/filters";
import { type KnackRecord, recordId } from "../../components/prayer-request/prayer-record";

/** The most rows Knack gives a page: nearly every member's requests come in one call. */
export const OWN_REQUESTS_PER_PAGE = 1000;

/**
 * Every prayer request the member sent, newest first, paging on while pages come full; undefined
 * when a page could not be loaded, so that nothing half-loaded passes for the whole list.
 */
export async function fetchOwnPrayerRequests(
  memberId: string,
  rowsPerPage = OWN_REQUESTS_PER_PAGE,
): Promise<KnackRecord[] | undefined> {
  const filters = prayerRequestsByMemberIdFilter(memberId);
  // By id: a request sent while paging moves the others down a row, and must not show twice.
  const byId = new Map<string, KnackRecord>();
  for (let page = 1; ; page += 1) {
    const response = await PrayerRequestsCall.call({ filters, page, rowsPerPage });
    const records = response.isSuccess ? PrayerRequestsCall.records(response.jsonBody) : undefined;
    if (!records) return undefined;
    for (const record of records) byId.set(recordId(record), record);
    const totalPages = Number(getJsonField(response.jsonBody, "$.total_pages"));
    const lastPage = Number.isFinite(totalPages)
      ? page >= totalPages
      : records.length < rowsPerPage;
    if (lastPage || records.length === 0) break;
  }
  return newestFirst([...byId.values()]);
}

/**
 * Knack's ids begin with their creation time (as MongoDB's ObjectIds do), so the greater id
 * is the later request; members may not ask the service to sort.
 */
export function newestFirst(records: readonly KnackRecord[]): KnackRecord[] {
  const key = (record: KnackRecord) => recordId(record).toLowerCase();
  return [...records].sort((a, b) => {
    const [ka, kb] = [key(a), key(b)];
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  });
}
