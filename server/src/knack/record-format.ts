import { plainText, type StoredValue } from "./field-values.ts";
import type { FieldSchema, ObjectSchema } from "./schema.ts";
import type { StoredRecord } from "./store.ts";

export interface FormatContext {
  /** Display identifier of a connected record; undefined once that record is gone. */
  identify(objectKey: string, id: string): string | undefined;
  /** Whether the user has a password (shown as asterisks, never as itself). */
  hasPassword(userId: string): boolean;
  /** Origin the request came to; root-relative links are answered against it. */
  origin: string;
}

const asterisks = "*********";

function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

function absolute(url: string, origin: string): string {
  return url.startsWith("/") && !url.startsWith("//") ? origin + url : url;
}

/** The formatted and raw forms of one field, as Knack answers them. */
function formatField(
  field: FieldSchema,
  value: StoredValue | undefined,
  ctx: FormatContext,
  recordId: string,
): [formatted: unknown, raw: unknown] {
  if (field.type === "password") {
    const shown = ctx.hasPassword(recordId) ? asterisks : "";
    return [shown, shown];
  }
  if (field.type === "boolean") {
    const flag = value === true;
    return [flag ? "Yes" : "No", flag];
  }
  if (field.type === "connection") {
    const id = typeof value === "string" ? value : undefined;
    const identifier = id && ctx.identify(field.connectsTo ?? "", id);
    if (!id || identifier === undefined) return ["", []];
    return [
      `<span class="${escapeHtml(id)}">${escapeHtml(identifier)}</span>`,
      [{ id, identifier }],
    ];
  }
  if (value === undefined) return ["", ""];
  if (typeof value === "object" && "email" in value) {
    const address = escapeHtml(value.email);
    return [`<a href="mailto:${address}">${escapeHtml(value.label ?? value.email)}</a>`, value];
  }
  if (typeof value === "object" && "url" in value) {
    const url = absolute(value.url, ctx.origin);
    const link = escapeHtml(url);
    return [
      `<a href="${link}" target="_blank">${escapeHtml(value.label ?? url)}</a>`,
      { ...value, url },
    ];
  }
  if (field.type === "paragraph_text" && typeof value === "string") {
    return [value.replace(/\r?\n/g, "<br />"), value];
  }
  return [plainText(value), value];
}

/** A record as the API answers it: `id`, then every field as `field_N` and `field_N_raw`. */
export function formatRecord(
  object: ObjectSchema,
  record: StoredRecord,
  ctx: FormatContext,
): Record<string, unknown> {
  const body: Record<string, unknown> = { id: record.id };
  for (const field of object.fields) {
    const [formatted, raw] = formatField(field, record.data[field.key], ctx, record.id);
    body[field.key] = formatted;
    body[`${field.key}_raw`] = raw;
  }
  return body;
}
