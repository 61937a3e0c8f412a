// biome-ignore-all lint/complexity/noStaticOnlyClass: every backend request is a class of its own with one operation, `call`

import { KNACK_OBJECTS } from "../../../../knack-schema/keys";
import { NO_FILTER } from "../schema/filters";
import type { ApiCallResponse } from "./api-call-response";
import { getJsonField } from "./get-json-field";
import { listRecords } from "./knack-records";

const PRAYER_REQUESTS_PER_PAGE = 10;

/** Lists prayer requests, ten a page unless `rowsPerPage` says otherwise. */
export class PrayerRequestsCall {
  /** Without `filters` every request; without `page` the service's first page. */
  static call({
    filters = NO_FILTER,
    page,
    rowsPerPage = PRAYER_REQUESTS_PER_PAGE,
  }: {
    filters?: string;
    page?: number | null;
    rowsPerPage?: number;
  } = {}): Promise<ApiCallResponse> {
    return listRecords("Prayer Requests", KNACK_OBJECTS.prayerRequests, {
      filters,
      page,
      rows_per_page: rowsPerPage,
    });
  }

  /** The records of a list response, or undefined when it has none. */
  static records(body: unknown): unknown[] | undefined {
    return getJsonField(body, "$.records", true);
  }
}
