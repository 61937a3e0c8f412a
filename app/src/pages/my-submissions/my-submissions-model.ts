import { QuenloAppState } from "../../app-state";
import { PrayerRequestCall } from "../../backend/api-requests/prayer-request-calls";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import { KeptLists } from "../../components/prayer-request/kept-lists";
import { type KnackRecord, recordId } from "../../components/prayer-request/prayer-record";
import { showPrayerSnackbar } from "../../components/prayer-request/prayer-snackbar";
import { HeardPrayers } from "../../components/prayer-view/heard-prayers";
import { fetchOwnPrayerRequests } from "./own-prayer-requests";
import { fetchPrayersOfRequests, type PrayersByRequest } from "./prayers-of-requests";

export class MySubmissionsModel extends QuenloPageModel {
  /** The fetch of the user's requests; undefined means that the next draw fetches again. */
  pendingRequest: Promise<KnackRecord[] | undefined> | undefined;
  /** The rows last loaded, newest first; undefined until the first answer. */
  records: readonly KnackRecord[] | undefined;
  /** The last fetch failed; the rows loaded before it stay shown. */
  loadFailed = false;
  /** When the rows shown were loaded, when they are the device's copy of an earlier visit. */
  keptAt: number | undefined;
  /** The prayers each shown request has received; undefined until (or unless) they load. */
  prayers: PrayersByRequest | undefined;
  /** The page has closed: a late answer announces nothing on another page. */
  private gone = false;

  constructor(
    private readonly state = QuenloAppState.instance,
    private readonly kept = new KeptLists("ownRequests"),
  ) {
    super();
  }

  /** Called at every draw: starts the fetch of the user's requests unless it is cached. */
  fetchIfNeeded(): void {
    if (this.pendingRequest) return;
    const owner = this.kept.ownerNow(this.state.profilememberid);
    const request = fetchOwnPrayerRequests(owner.userId);
    this.pendingRequest = request;
    void request.then((records) => {
      // A refresh started since then owns the table now.
      if (this.pendingRequest !== request) return;
      this.loadFailed = records === undefined;
      if (records) {
        this.records = records;
        this.keptAt = undefined;
        void this.kept.keep(owner, records);
      } else if (this.records === undefined) {
        // Nothing loaded on this visit: the device's copy from the last one, with its time.
        const kept = this.kept.find(owner.userId);
        this.records = kept?.records ?? [];
        this.keptAt = kept?.at;
      }
      this.redraw();
      if (records) void this.fetchPrayers(request, records);
    });
  }

  /** The prayers shown on the rows "N prayers" and "New"; new ones are announced once. */
  private async fetchPrayers(request: Promise<unknown>, records: readonly KnackRecord[]) {
    const prayers = await fetchPrayersOfRequests(records.map(recordId));
    if (this.pendingRequest !== request || this.gone || !prayers) return;
    this.prayers = prayers;
    this.redraw();
    const unheard = this.heard.unheard([...prayers.values()].flat());
    if (this.heard.announce(unheard)) {
      const count = unheard.length;
      showPrayerSnackbar(
        `Someone prayed for you: ${count} new ${count === 1 ? "prayer" : "prayers"}.`,
      );
    }
  }

  /** The prayers the request has received, and whether any is not heard on this device. */
  prayersOf(record: KnackRecord): { count: number; anyNew: boolean } | undefined {
    const ids = this.prayers?.get(recordId(record));
    return ids && { count: ids.length, anyNew: this.heard.unheard(ids).length > 0 };
  }

  private get heard(): HeardPrayers {
    return HeardPrayers.current();
  }

  /**
   * Pull-to-refresh: asks again at once. The refresh circle goes as soon as the new call is
   * on its way; the old rows stay until its answer replaces them.
   */
  async refresh(): Promise<void> {
    this.pendingRequest = undefined;
    this.fetchIfNeeded();
    this.redraw();
  }

  /** After a saved edit: the one request read again, so its row and details show the edit. */
  async reloadRequest(edited: KnackRecord): Promise<void> {
    const id = recordId(edited);
    const response = await PrayerRequestCall.call({ recordId: id });
    if (!response.isSuccess || typeof response.jsonBody !== "object" || !this.records) return;
    const fresh = response.jsonBody;
    this.records = this.records.map((record) => (recordId(record) === id ? fresh : record));
    this.redraw();
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }
}
