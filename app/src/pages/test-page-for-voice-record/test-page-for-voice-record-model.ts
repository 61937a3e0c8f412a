import { PrayerRequestsCall } from "../../backend/api-requests/prayer-requests-call";
import { PagedRequests } from "../../components/prayer-request/paged-requests";
import type { PageFetcher } from "../../components/prayer-request/prayer-requests-paging";
import { QuenloModel } from "../../quenlo/model";

/** The test page asks for the key's page number itself: page 0 first, then 1, and so on. */
export const testPageFetcher: PageFetcher = (key) =>
  PrayerRequestsCall.call({ page: key.nextPageNumber });

/** The test page has no navigation bar. */
export class TestPageForVoiceRecordModel extends QuenloModel {
  readonly requests: PagedRequests;

  constructor(fetchPage = testPageFetcher) {
    super();
    this.requests = new PagedRequests(fetchPage);
  }

  override dispose(): void {
    this.requests.dispose();
  }
}
