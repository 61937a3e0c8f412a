// What the calls to Knack's records share: the headers, the addresses and the bodies.

import { QuenloAppState } from "../../app-state";
import { textForm } from "../../quenlo/text-form";
import { appSettings } from "../../settings-store";
import type { ApiCallResponse } from "./api-call-response";
import { ApiCallType, ApiManager, type ApiMap, BodyType } from "./api-manager";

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

export function recordsUrl(objectKey: string, recordId?: string): string {
  const records = `${appSettings().knackApiBaseUrl}/v1/objects/${objectKey}/records`;
  return recordId === undefined ? records : `${records}/${encodeURIComponent(recordId)}`;
}

/** JSON whose every member is a JSON string of its value's text form; nested objects likewise. */
export function jsonBody(members: Record<string, unknown>): string {
  return JSON.stringify(members, (_name, value: unknown) =>
    isPlainObject(value) ? value : textForm(value),
  );
}

function isPlainObject(value: unknown): boolean {
  return (
    typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

export function listRecords(
  label: string,
  objectKey: string,
  query: ApiMap,
): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall(
    label,
    recordsUrl(objectKey),
    ApiCallType.GET,
    knackHeaders(),
    query,
  );
}

export function writeRecord(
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
