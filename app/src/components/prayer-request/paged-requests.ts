import {
  createPrayerRequestsController,
  type PageFetcher,
  type PrayerRequestsController,
  prayerRequestsPage,
  waitForOnePage,
} from "./prayer-requests-paging";

/** The prayer requests a page lists: one controller, made on first use, fed by `fetchPage`. */
export class PagedRequests {
  private made: PrayerRequestsController | undefined;

  constructor(private readonly fetchPage: PageFetcher) {}

  get controller(): PrayerRequestsController {
    this.made ??= createPrayerRequestsController(async (key) =>
      prayerRequestsPage(key, await this.fetchPage(key)),
    );
    return this.made;
  }

  /** Starts the list again at its first page; settles once a page has come or failed. */
  async refresh(): Promise<void> {
    const controller = this.made;
    if (!controller) return;
    controller.refresh();
    await waitForOnePage(controller);
  }

  dispose(): void {
    this.made?.dispose();
    this.made = undefined;
  }
}
