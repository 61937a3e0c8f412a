import type { ApiPagingParams } from "../../backend/api-requests/api-call-response";
import type { PageResult } from "../../quenlo/ui/paging-controller";
import type { KnackRecord } from "./prayer-record";
import {
  createPrayerRequestsController,
  type PageFetcher,
  type PrayerRequestsController,
  prayerRequestsPage,
  waitForOnePageForListView,
} from "./prayer-requests-paging";

/** The prayer requests a page lists: one controller, made on first use, fed by `pageFetcher`. */
export class PagedRequests {
  private controller: PrayerRequestsController | undefined;

  constructor(private readonly pageFetcher: PageFetcher) {}

  get listViewController(): PrayerRequestsController {
    return this.controller ?? this.setListViewController();
  }

  /** Fetches the page of `key`; the controller asks for each page through it. */
  async listViewPrayerRequestsPage(
    key: ApiPagingParams,
  ): Promise<PageResult<ApiPagingParams, KnackRecord>> {
    return prayerRequestsPage(key, await this.pageFetcher(key));
  }

  /** Starts the list again at its first page; settles once a page has come or failed. */
  async refresh(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    controller.refresh();
    await waitForOnePageForListView(controller);
  }

  dispose(): void {
    this.controller?.dispose();
    this.controller = undefined;
  }

  private setListViewController(): PrayerRequestsController {
    this.controller = createPrayerRequestsController((key) => this.listViewPrayerRequestsPage(key));
    return this.controller;
  }
}
