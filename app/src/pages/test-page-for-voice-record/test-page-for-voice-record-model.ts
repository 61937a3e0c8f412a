import type { ApiPagingParams } from "../../backend/api-requests/api-call-response";
import { PrayerRequestsCall } from "../../backend/api-requests/api-calls";
import type { KnackRecord } from "../../components/prayer-request/prayer-record";
import {
  createPrayerRequestsController,
  type PageFetcher,
  type PrayerRequestsController,
  prayerRequestsPage,
} from "../../components/prayer-request/prayer-requests-paging";
import { QuenloModel } from "../../quenlo/model";
import type { PageResult } from "../../quenlo/ui/paging-controller";

/** The test page asks for the key's page number itself: page 0 first, then 1, and so on. */
export const testPageFetcher: PageFetcher = (key) =>
  PrayerRequestsCall.call({ page: key.nextPageNumber });

/** The test page has no navigation bar. */
export class TestPageForVoiceRecordModel extends QuenloModel {
  listViewController: PrayerRequestsController | undefined;
  pageFetcher: PageFetcher | undefined;

  setListViewController(fetcher: PageFetcher): PrayerRequestsController {
    this.pageFetcher = fetcher;
    this.listViewController ??= createPrayerRequestsController((key) =>
      this.listViewPrayerRequestsPage(key),
    );
    return this.listViewController;
  }

  async listViewPrayerRequestsPage(
    key: ApiPagingParams,
  ): Promise<PageResult<ApiPagingParams, KnackRecord>> {
    const fetcher = this.pageFetcher;
    if (!fetcher) return { error: "no page fetcher" };
    return prayerRequestsPage(key, await fetcher(key));
  }

  override dispose(): void {
    this.listViewController?.dispose();
    this.listViewController = undefined;
  }
}
