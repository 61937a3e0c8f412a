import { QuenloAppState } from "../../app-state";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { PrayerRequestsCall } from "../../backend/api-requests/api-calls";
import { prayerRequestsByMemberIdFilter } from "../../backend/schema/filters";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import type { KnackRecord } from "../../components/prayer-request/prayer-record";

export class MySubmissionsModel extends QuenloPageModel {
  /** The request for the user's requests; undefined means that the next draw fetches again. */
  pendingRequest: Promise<ApiCallResponse> | undefined;
  /** The rows of the last response received; a response without records gives none. */
  records: readonly KnackRecord[] | undefined;

  constructor(private readonly state = QuenloAppState.instance) {
    super();
  }

  /** Called at every draw: starts the one call for the user's requests unless it is cached. */
  fetchIfNeeded(): void {
    if (this.pendingRequest) return;
    const request = PrayerRequestsCall.call({
      filters: prayerRequestsByMemberIdFilter(this.state.profilememberid),
    });
    this.pendingRequest = request;
    void request.then((response) => {
      // A refresh started since then owns the table now.
      if (this.pendingRequest !== request) return;
      this.records = PrayerRequestsCall.records(response.jsonBody) ?? [];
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
}
