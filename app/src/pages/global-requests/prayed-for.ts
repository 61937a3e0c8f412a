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
  private latest: Promise<void> | undefined;

  constructor(private readonly onChange: () => void) {}

  has(requestId: string): boolean {
    return this.requestIds.has(requestId);
  }

  /** Settles once the marks are known: a look overtaken by a newer one waits for that one. */
  refresh(partnerId: string): Promise<void> {
    if (partnerId === "") return Promise.resolve();
    const refreshing: Promise<void> = requestsAnsweredBy(partnerId).then((ids) => {
      if (this.latest !== refreshing) return this.latest;
      if (!ids) return;
      this.requestIds = ids;
      this.onChange();
    });
    this.latest = refreshing;
    return refreshing;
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
