// biome-ignore-all lint/complexity/noStaticOnlyClass: every backend request is a class of its own with one operation, `call`

import {
  KNACK_OBJECTS,
  PRAYER_REQUEST_FIELDS,
  type SenderField,
} from "../../../../knack-schema/keys";
import type { ApiCallResponse } from "./api-call-response";
import { ApiCallType, ApiManager } from "./api-manager";
import { createRecord } from "./create-record";
import { jsonBody, knackHeaders, recordsUrl, writeRecord } from "./knack-records";

/** Reads one prayer request as it is stored now. */
export class PrayerRequestCall {
  static call({ recordId }: { recordId: string }): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      "Prayer Request",
      recordsUrl(KNACK_OBJECTS.prayerRequests, recordId),
      ApiCallType.GET,
      knackHeaders(),
      {},
    );
  }
}

/** Replaces the seen-by text of a prayer request. */
export class UpdatePrayerRequestSeenByCall {
  static call({
    recordId,
    seenBy,
  }: {
    recordId: string;
    seenBy: string;
  }): Promise<ApiCallResponse> {
    return writeRecord(
      "Update Prayer Request Seen By",
      ApiCallType.PUT,
      recordsUrl(KNACK_OBJECTS.prayerRequests, recordId),
      jsonBody({ [PRAYER_REQUEST_FIELDS.seenBy]: seenBy }),
    );
  }
}

/** Rewrites the four editable fields of a prayer request. */
export class UpdatePrayerRequestCall {
  static call({
    recordId,
    title,
    category,
    request,
    testimony,
  }: {
    recordId: string;
    title: string;
    /** Absent when none was chosen. */
    category?: string | null;
    request: string;
    testimony: string;
  }): Promise<ApiCallResponse> {
    return writeRecord(
      "Update Prayer Request",
      ApiCallType.PUT,
      recordsUrl(KNACK_OBJECTS.prayerRequests, recordId),
      jsonBody({
        [PRAYER_REQUEST_FIELDS.title]: title,
        [PRAYER_REQUEST_FIELDS.category]: category,
        [PRAYER_REQUEST_FIELDS.request]: request,
        [PRAYER_REQUEST_FIELDS.testimony]: testimony,
      }),
    );
  }
}

/** Creates a prayer request, connected to its sender through `requesterField`. */
export class CreatePrayerRequestCall {
  static call({
    title,
    category,
    request,
    memberId,
    requesterField,
    requesterId,
  }: {
    title: string;
    /** Absent when none was chosen. */
    category?: string | null;
    request: string;
    /** The sender's member identifier. */
    memberId: string;
    /** The connection that fits the sender's profile type. */
    requesterField: SenderField;
    /** The sender's record id. */
    requesterId: string;
  }): Promise<ApiCallResponse> {
    return createRecord(
      "Create Prayer Request",
      recordsUrl(KNACK_OBJECTS.prayerRequests),
      jsonBody({
        [PRAYER_REQUEST_FIELDS.title]: title,
        [PRAYER_REQUEST_FIELDS.category]: category,
        [PRAYER_REQUEST_FIELDS.request]: request,
        [PRAYER_REQUEST_FIELDS.senderMemberIdentifier]: memberId,
        [requesterField]: requesterId,
      }),
    );
  }
}
