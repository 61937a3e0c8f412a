import type { ApiCallResponse } from "./api-call-response";
import { ApiCallType } from "./api-manager";
import { createSettled, idempotencyKeyFor } from "./idempotency-keys";
import { writeRecord } from "./knack-records";

/** A create the user may send again: each repeat carries the same idempotency key. */
export async function createRecord(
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
