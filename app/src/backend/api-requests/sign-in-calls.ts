// biome-ignore-all lint/complexity/noStaticOnlyClass: every backend request is a class of its own with one operation, `call`

import { KNACK_OBJECTS } from "../../../../knack-schema/keys";
import { appSettings } from "../../settings-store";
import type { ApiCallResponse } from "./api-call-response";
import { ApiCallType, ApiManager, BodyType } from "./api-manager";
import { jsonBody, listRecords } from "./knack-records";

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
