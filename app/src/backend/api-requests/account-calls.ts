// biome-ignore-all lint/complexity/noStaticOnlyClass: every backend request is a class of its own with one operation, `call`

import { ACCOUNT_FIELDS, KNACK_OBJECTS, MEMBER_FIELDS } from "../../../../knack-schema/keys";
import { QuenloAppState } from "../../app-state";
import { NO_FILTER } from "../schema/filters";
import type { ApiCallResponse } from "./api-call-response";
import { ApiCallType, ApiManager } from "./api-manager";
import { jsonBody, knackHeaders, recordsUrl, writeRecord } from "./knack-records";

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
