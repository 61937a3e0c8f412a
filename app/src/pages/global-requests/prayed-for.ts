import { PRAYER_FIELDS } from "../../../../knack-schema/keys";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { PrayersCall } from "../../backend/api-requests/prayer-calls";
import { prayersByPartnerFilter } from "../../backend/schema/filters";
import { rawPath } from "../../backend/schema/record-paths";
import { fieldText } from "../../components/prayer-request/prayer-record";

const PRAYERS_PER_PAGE = 1000;

/**
 * The requests a partner has answered, from their own prayers: one call for up to 1,000
 * prayers. A failed call keeps the marks known before, so a bad signal takes none away.
 */
export class PrayedFor {
  private requestIds: ReadonlySet<string> = new Set();
  private latest: Promise<unknown> | undefined;

  constructor(private readonly onChange: () => void) {}

  has(requestId: string): boolean {
    return this.requestIds.has(requestId);
  }

  async refresh(partnerId: string): Promise<void> {
    if (partnerId === "") return;
    const fetching = requestsAnsweredBy(partnerId);
    this.latest = fetching;
    const ids = await fetching;
    if (this.latest !== fetching || !ids) return;
    this.requestIds = ids;
    this.onChange();
  }
}

async function requestsAnsweredBy(partnerId: string): Promise<Set<string> | undefined> {
  const ids = new Set<string>();
  for (let page = 1; ; page += 1) {
    const response = await PrayersCall.call({
      filters: prayersByPartnerFilter(partnerId),
      page,
      rowsPerPage: PRAYERS_PER_PAGE,
    });
    const records = response.isSuccess
      ? getJsonField(response.jsonBody, "$.records", true)
      : undefined;
    if (!records) return undefined;
    for (const prayer of records)
      ids.add(fieldText(prayer, rawPath(PRAYER_FIELDS.prayerRequest, "[0].id")));
    const totalPages = Number(getJsonField(response.jsonBody, "$.total_pages"));
    if (!(page < totalPages) || records.length === 0) return ids;
  }
}
