import { QuenloAppState } from "../../app-state";
import { PrayerRequestCall } from "../../backend/api-requests/api-calls";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import { type KnackRecord, recordId } from "../../components/prayer-request/prayer-record";
import { fetchOwnPrayerRequests } from "./own-prayer-requests";

export class MySubmissionsModel extends QuenloPageModel {
  /** The fetch of the user's requests; undefined means that the next draw fetches again. */
  pendingRequest: Promise<KnackRecord[] | undefined> | undefined;
  /** The rows last loaded, newest first; undefined until the first answer. */
  records: readonly KnackRecord[] | undefined;
  /** The last fetch failed; the rows loaded before it stay shown. */
  loadFailed = false;

  constructor(private readonly state = QuenloAppState.instance) {
    super();
  }

  /** Called at every draw: starts the fetch of the user's requests unless it is cached. */
  fetchIfNeeded(): void {
    if (this.pendingRequest) return;
    const request = fetchOwnPrayerRequests(this.state.profilememberid);
    this.pendingRequest = request;
    void request.then((records) => {
      // A refresh started since then owns the table now.
      if (this.pendingRequest !== request) return;
      this.loadFailed = records === undefined;
      if (records) this.records = records;
      else this.records ??= [];
      this.redraw();
    });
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
}
