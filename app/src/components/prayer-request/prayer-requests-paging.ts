import {
  type ApiCallResponse,
  ApiPagingParams,
} from "../../backend/api-requests/api-call-response";
import { PrayerRequestsCall } from "../../backend/api-requests/prayer-requests-call";
import { type PageResult, PagingController } from "../../quenlo/ui/paging-controller";
import type { KnackRecord } from "./prayer-record";

export type PrayerRequestsController = PagingController<ApiPagingParams, KnackRecord>;

/** Fetches the page of a paging key. */
export type PageFetcher = (key: ApiPagingParams) => Promise<ApiCallResponse>;

/** A controller whose first key is page number 0 with no items counted yet. */
export function createPrayerRequestsController(
  fetchPage: (key: ApiPagingParams) => Promise<PageResult<ApiPagingParams, KnackRecord>>,
): PrayerRequestsController {
  const controller: PrayerRequestsController = new PagingController(
    new ApiPagingParams({ nextPageNumber: 0, numItems: 0 }),
  );
  controller.setPageRequestListener(fetchPage);
  return controller;
}

/**
 * One page of prayer requests and the key after it. Only an empty page ends the list; a
 * response without a records list is a failed page, which the list offers to ask again.
 */
export function prayerRequestsPage(
  key: ApiPagingParams,
  response: ApiCallResponse,
): PageResult<ApiPagingParams, KnackRecord> {
  const records = response.isSuccess ? PrayerRequestsCall.records(response.jsonBody) : undefined;
  if (!records) return { error: response };
  if (records.length === 0) return { items: records, nextKey: undefined };
  return {
    items: records,
    nextKey: new ApiPagingParams({
      nextPageNumber: key.nextPageNumber + 1,
      numItems: key.numItems + records.length,
      lastResponse: response,
    }),
  };
}

/**
 * Settles once a first page with records has arrived, or the list has ended or failed
 * without one, so a refresh circle never turns for ever.
 */
export function waitForOnePageForListView(controller: PrayerRequestsController): Promise<void> {
  return new Promise((resolve) => {
    const settled = () =>
      !controller.isLoading &&
      ((controller.nextKey?.nextPageNumber ?? 0) > 0 ||
        controller.isComplete ||
        controller.hasError);
    if (settled()) {
      resolve();
      return;
    }
    const listener = () => {
      if (!settled()) return;
      controller.removeListener(listener);
      resolve();
    };
    controller.addListener(listener);
  });
}
