import { rawKey } from "../../../../knack-schema/keys";

/** The JSON path of a field's formatted value in a record. */
export function formattedPath(field: string): string {
  return `$.${field}`;
}

/** The JSON path of a field's stored value in a record, or of a `part` of it (".url", "[0].id"). */
export function rawPath(field: string, part = ""): string {
  return `$.${rawKey(field)}${part}`;
}
