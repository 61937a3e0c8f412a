// biome-ignore-all lint/complexity/noStaticOnlyClass: every backend request is a class of its own with one operation, `call`

import { KNACK_OBJECTS, PRAYER_FIELDS } from "../../../../knack-schema/keys";
import type { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { appSettings } from "../../settings-store";
import type { ApiCallResponse } from "./api-call-response";
import { ApiCallType, ApiManager, BodyType, type SendProgress } from "./api-manager";
import { createRecord } from "./create-record";
import { jsonBody, knackHeaders, listRecords, recordsUrl } from "./knack-records";

/** Creates a prayer: one user's recorded answer to one request, with their message. */
export class CreatePrayerCall {
  static call({
    prayerRequestId,
    audioUrl,
    userId,
    message = "",
    idempotencyKey,
  }: {
    prayerRequestId: string;
    /** The upload's public address. */
    audioUrl: string;
    userId: string;
    /** The partner's written word to the member; the empty text when they wrote none. */
    message?: string;
    /** A key kept beyond this page's life, for a create repeated after a reload. */
    idempotencyKey?: string;
  }): Promise<ApiCallResponse> {
    return createRecord(
      "Create Prayer",
      recordsUrl(KNACK_OBJECTS.prayers),
      jsonBody({
        [PRAYER_FIELDS.prayerRequest]: prayerRequestId,
        [PRAYER_FIELDS.recording]: audioUrl,
        [PRAYER_FIELDS.prayedBy]: userId,
        [PRAYER_FIELDS.message]: message,
      }),
      idempotencyKey,
    );
  }
}

/** Uploads a recording as a file asset; the body's `public_url` is where it is served. */
export class UploadPrayerCall {
  /** Without a file the request carries the text field "files" = null, which Knack refuses. */
  static call({
    file,
    onProgress,
  }: {
    file: QuenloUploadedFile | undefined;
    /** Told how much of the file has gone out, as it goes. */
    onProgress?: SendProgress;
  }): Promise<ApiCallResponse> {
    const { knackApiBaseUrl, knackApplicationId } = appSettings();
    return ApiManager.instance.makeApiCall(
      "Upload Prayer",
      `${knackApiBaseUrl}/v1/applications/${knackApplicationId}/assets/file/upload`,
      ApiCallType.POST,
      knackHeaders(),
      { files: file },
      undefined,
      BodyType.MULTIPART,
      onProgress ? { onSendProgress: onProgress } : {},
    );
  }
}

/** Lists the prayers that match a filter text. */
export class PrayersCall {
  /** Without `page` and `rowsPerPage` the service's first page at its own size. */
  static call({
    filters,
    page,
    rowsPerPage,
  }: {
    filters: string;
    page?: number;
    rowsPerPage?: number;
  }): Promise<ApiCallResponse> {
    return listRecords("Prayers", KNACK_OBJECTS.prayers, {
      filters,
      ...(page === undefined ? {} : { page }),
      ...(rowsPerPage === undefined ? {} : { rows_per_page: rowsPerPage }),
    });
  }
}
