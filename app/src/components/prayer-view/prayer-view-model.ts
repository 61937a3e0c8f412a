import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { PrayersCall } from "../../backend/api-requests/prayer-calls";
import { failureText } from "../../backend/api-requests/unreachable";
import { prayersByRequestIdFilter } from "../../backend/schema/filters";
import { QuenloModel } from "../../quenlo/model";
import { type KnackRecord, recordId } from "../prayer-request/prayer-record";

export const PRAYERS_FAILED = "The prayers could not be loaded.";
export const NO_PRAYERS_YET = "No prayers have been received yet.";

export class PrayerViewModel extends QuenloModel {
  /** The prayers received, once the call for them has answered. */
  receivedPrayers: readonly KnackRecord[] | undefined;
  /** Why the prayers could not be loaded; cleared by a new try. */
  loadFailure: string | undefined;
  private fetching: Promise<ApiCallResponse> | undefined;
  private request: KnackRecord | undefined;

  /** Asks once per sheet for the prayers that answer the request. */
  fetchReceivedPrayers(prayerRequest: KnackRecord): void {
    if (this.fetching) return;
    this.request = prayerRequest;
    const fetching = PrayersCall.call({
      filters: prayersByRequestIdFilter(recordId(prayerRequest)),
    });
    this.fetching = fetching;
    void fetching.then((response) => {
      if (this.fetching !== fetching) return;
      const records = response.isSuccess
        ? getJsonField(response.jsonBody, "$.records", true)
        : undefined;
      if (records) this.receivedPrayers = records as KnackRecord[];
      else this.loadFailure = failureText(response, PRAYERS_FAILED);
      this.redraw();
    });
  }

  /** "Try again" after a failed load. */
  retry(): void {
    if (!this.request || this.loadFailure === undefined) return;
    this.loadFailure = undefined;
    this.fetching = undefined;
    this.fetchReceivedPrayers(this.request);
    this.redraw();
  }
}
