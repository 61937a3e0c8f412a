import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { PrayersCall } from "../../backend/api-requests/api-calls";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { prayersByRequestIdFilter } from "../../backend/schema/filters";
import { QuenloModel } from "../../quenlo/model";
import { type KnackRecord, recordId } from "../prayer-request/prayer-record";

export class PrayerViewModel extends QuenloModel {
  /** The prayers received, once the one call for them has answered; a failure gives none. */
  receivedPrayers: readonly KnackRecord[] | undefined;
  private fetching: Promise<ApiCallResponse> | undefined;

  /** Asks once per sheet for the prayers that answer the request. */
  fetchReceivedPrayers(prayerRequest: KnackRecord): void {
    if (this.fetching) return;
    this.fetching = PrayersCall.call({
      filters: prayersByRequestIdFilter(recordId(prayerRequest)),
    });
    void this.fetching.then((response) => {
      this.receivedPrayers = getJsonField(response.jsonBody, "$.records", true) ?? [];
      this.redraw();
    });
  }
}
