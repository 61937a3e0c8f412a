import { getJsonField } from "../../backend/api-requests/get-json-field";
import { textForm } from "../../quenlo/text-form";

/** A prayer-request or prayer record as a list loaded it (decoded JSON). */
export type KnackRecord = unknown;

/** The text of a record's field for showing; an absent field shows as nothing, not "null". */
export function fieldText(record: KnackRecord, path: string): string {
  const value = getJsonField(record, path);
  return value === undefined ? "" : textForm(value);
}

/** The record's id, as the calls take it. */
export function recordId(record: KnackRecord): string {
  return textForm(getJsonField(record, "$.id"));
}
