/*
 * Answers one page of an object's records. listRecords checks the query, lets the store count and
 * cut the page, then has pageContext gather what those records refer to before formatRecord turns
 * each into its answer form. Gathering first means formatting works from maps and sets in memory
 * instead of querying per record.
 */
import { plainText } from "./field-values.ts";
import { parseFilters } from "./filter-rules.ts";
import { parsePaging } from "./paging.ts";
import { type FormatContext, formatRecord } from "./record-format.ts";
import { findObject, type ObjectSchema } from "./schema.ts";
import type { Store, StoredRecord } from "./store.ts";

/** A list answer in Knack's shape. */
export interface ListAnswer {
  total_pages: number;
  current_page: number;
  total_records: number;
  records: Record<string, unknown>[];
}

/** What a page's records point to, read in one query before any of them is formatted. */
function pageContext(
  store: Store,
  object: ObjectSchema,
  records: StoredRecord[],
  origin: string,
): FormatContext {
  const wanted = new Map<string, Set<string>>();
  for (const field of object.fields) {
    if (field.type !== "connection" || !field.connectsTo) continue;
    // Two fields may connect to the same object; they share one set, so an id used by both is
    // asked for once.
    const ids = wanted.get(field.connectsTo) ?? new Set<string>();
    for (const record of records) {
      const id = record.data[field.key];
      if (typeof id === "string") ids.add(id);
    }
    wanted.set(field.connectsTo, ids);
  }
  const connected = store.getMany(wanted);
  const hasPasswordField = object.fields.some((field) => field.type === "password");
  const withPasswords = hasPasswordField
    ? store.withPasswords(records.map((record) => record.id))
    : new Set<string>();
  return {
    origin,
    hasPassword: (userId) => withPasswords.has(userId),
    // Undefined means the connected record is gone, while an existing record with a blank
    // identifier field gives the empty text.
    identify: (objectKey, id) => {
      const target = findObject(objectKey);
      const data = connected.get(objectKey)?.get(id);
      if (!target || !data) return undefined;
      const value = data[target.identifier];
      return value === undefined ? "" : plainText(value);
    },
  };
}

/** One page of an object's records as the API lists them; bad filters raise Knack's errors. */
export function listRecords(
  store: Store,
  object: ObjectSchema,
  query: Record<string, unknown>,
  origin: string,
): ListAnswer {
  // Parsed before the store is touched, so a bad filter costs no query.
  const filter = parseFilters(object, query.filters);
  const { page, rowsPerPage } = parsePaging(query);
  return store.read(() => {
    // The last argument is the number of rows to skip: page 3 at 25 rows skips 50.
    const { total, records } = store.page(object, filter, rowsPerPage, (page - 1) * rowsPerPage);
    const context = pageContext(store, object, records, origin);
    // With 51 matches at 25 rows, total_pages is 3; with no matches it is 0, while current_page
    // still repeats the page asked for.
    return {
      total_pages: Math.ceil(total / rowsPerPage),
      current_page: page,
      total_records: total,
      records: records.map((record) => formatRecord(object, record, context)),
    };
  });
}
