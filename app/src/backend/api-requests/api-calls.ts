// biome-ignore-all lint/complexity/noStaticOnlyClass: every backend request is a class of its own with one operation, `call`

import {
  ACCOUNT_FIELDS,
  KNACK_OBJECTS,
  MEMBER_FIELDS,
  PRAYER_FIELDS,
  PRAYER_REQUEST_FIELDS,
  type SenderField,
} from "../../../../knack-schema/keys";
import { QuenloAppState } from "../../app-state";
import { textForm } from "../../quenlo/text-form";
import type { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { appSettings } from "../../settings-store";
import { NO_FILTER } from "../schema/filters";
import type { ApiCallResponse } from "./api-call-response";
import { ApiCallType, ApiManager, type ApiMap, BodyType, type SendProgress } from "./api-manager";
import { getJsonField } from "./get-json-field";
import { createSettled, idempotencyKeyFor } from "./idempotency-keys";

const PRAYER_REQUESTS_PER_PAGE = 10;

/** Opens a Knack session for an account; the body's `session.user` holds token and user. */
export class LoginCall {
  static call({ email, password }: { email: string; password: string }): Promise<ApiCallResponse> {
    const { knackApiBaseUrl, knackApplicationId } = appSettings();
    return ApiManager.instance.makeApiCall(
      "Login",
      `${knackApiBaseUrl}/v1/applications/${knackApplicationId}/session`,
      ApiCallType.POST,
      { "Content-Type": "application/json" },
      {},
      jsonBody({ email, password }),
      BodyType.JSON,
    );
  }
}

/** Lists the members that match a filter text. */
export class MemberCall {
  static call({ filters }: { filters: string }): Promise<ApiCallResponse> {
    return listRecords("Member", KNACK_OBJECTS.members, { filters });
  }
}

/** Lists the partners that match a filter text. */
export class PartnerCall {
  static call({ filters }: { filters: string }): Promise<ApiCallResponse> {
    return listRecords("Partner", KNACK_OBJECTS.partners, { filters });
  }
}

/** Registers a member account, active and in the role "Member". */
export class CreateUserCall {
  static call({
    email,
    password,
    firstName,
    lastName,
    gender,
    ageGroup,
    prayerPartner,
  }: {
    email: string;
    password: string;
    firstName: string;
    lastName: string;
    /** Absent when none was chosen. */
    gender?: string | null;
    /** Absent when none was chosen. */
    ageGroup?: string | null;
    /** Wants information about becoming a prayer partner. */
    prayerPartner: boolean;
  }): Promise<ApiCallResponse> {
    return writeRecord(
      "Create User",
      ApiCallType.POST,
      recordsUrl(KNACK_OBJECTS.members),
      jsonBody({
        [MEMBER_FIELDS.email]: email,
        [MEMBER_FIELDS.password]: password,
        [MEMBER_FIELDS.userRole]: "Member",
        [MEMBER_FIELDS.accountStatus]: "active",
        [MEMBER_FIELDS.name]: { first: firstName, last: lastName },
        [MEMBER_FIELDS.gender]: gender,
        [MEMBER_FIELDS.ageGroup]: ageGroup,
        [MEMBER_FIELDS.wantsPartnerInformation]: prayerPartner,
      }),
    );
  }
}

/** Changes the login e-mail address and password of an account record. */
export class UpdateUserCall {
  static async call({
    email,
    password,
    recordId,
  }: {
    email: string;
    /** Absent: the password stays as it is and no password member is sent. */
    password?: string;
    recordId: string;
  }): Promise<ApiCallResponse> {
    const response = await writeRecord(
      "Update User",
      ApiCallType.PUT,
      recordsUrl(KNACK_OBJECTS.accounts, recordId),
      jsonBody({
        [ACCOUNT_FIELDS.email]: email,
        ...(password === undefined ? {} : { [ACCOUNT_FIELDS.password]: password }),
      }),
    );
    // A new password ends the account's sessions; the gateway hands this one a fresh token.
    const freshToken = response.isSuccess ? response.response?.headers["x-session-token"] : "";
    if (freshToken) QuenloAppState.instance.accessToken = freshToken;
    return response;
  }
}

/** Deletes a member record. */
export class DeleteUserCall {
  static call({ recordId }: { recordId: string }): Promise<ApiCallResponse> {
    return deleteRecord("Delete User", KNACK_OBJECTS.members, recordId);
  }
}

/** Deletes a partner record; an account's last role record takes its login with it. */
export class DeletePartnerCall {
  static call({ recordId }: { recordId: string }): Promise<ApiCallResponse> {
    return deleteRecord("Delete Partner", KNACK_OBJECTS.partners, recordId);
  }
}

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

/**
 * A fresh map for every request (the manager may add a content type to it). The gateway holds
 * the REST API key; the app shows it the signed-in user's session token instead.
 */
export function knackHeaders(): ApiMap {
  const token = QuenloAppState.instance.accessToken;
  return {
    "X-Knack-Application-Id": appSettings().knackApplicationId,
    ...(token === "" ? {} : { Authorization: token }),
  };
}

function recordsUrl(objectKey: string, recordId?: string): string {
  const records = `${appSettings().knackApiBaseUrl}/v1/objects/${objectKey}/records`;
  return recordId === undefined ? records : `${records}/${encodeURIComponent(recordId)}`;
}

/** JSON whose every member is a JSON string of its value's text form; nested objects likewise. */
function jsonBody(members: Record<string, unknown>): string {
  return JSON.stringify(members, (_name, value: unknown) =>
    isPlainObject(value) ? value : textForm(value),
  );
}

function isPlainObject(value: unknown): boolean {
  return (
    typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

function listRecords(label: string, objectKey: string, query: ApiMap): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall(
    label,
    recordsUrl(objectKey),
    ApiCallType.GET,
    knackHeaders(),
    query,
  );
}

function deleteRecord(
  label: string,
  objectKey: string,
  recordId: string,
): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall(
    label,
    recordsUrl(objectKey, recordId),
    ApiCallType.DELETE,
    knackHeaders(),
    { filters: NO_FILTER },
  );
}

function writeRecord(
  label: string,
  method: typeof ApiCallType.POST | typeof ApiCallType.PUT,
  url: string,
  body: string,
  headers: ApiMap = {},
): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall(
    label,
    url,
    method,
    { ...knackHeaders(), ...headers },
    {},
    body,
    BodyType.JSON,
  );
}

/** A create the user may send again: each repeat carries the same idempotency key. */
async function createRecord(
  label: string,
  url: string,
  body: string,
  key?: string,
): Promise<ApiCallResponse> {
  const create = `${url}\n${body}`;
  const headers = { "Idempotency-Key": key ?? idempotencyKeyFor(create) };
  const response = await writeRecord(label, ApiCallType.POST, url, body, headers);
  if (response.isSuccess) createSettled(create);
  return response;
}
