import { rawKey } from "../../../../knack-schema/keys.ts";
import {
  answerJson,
  isSuccess,
  type KnackClient,
  recordsPath,
  UnansweredError,
} from "../knack-client/knack-client.ts";
import type { Hold } from "./idempotency-records.ts";

/** How a create's record is found again: its object, and the sent fields Knack filters it by. */
export interface MadeRecordSearch {
  object: string;
  /** Fields whose `is` rule narrows the search to a few records (a sender, a title). */
  filterBy: readonly string[];
}

type KnackRecord = Record<string, unknown>;

// Knack's ids are MongoDB ObjectIds, led by their creation time in seconds.
const objectId = /^[0-9a-f]{24}$/;
// Knack's clock and this one may differ; a record this much older still counts.
const clockSlackSeconds = 60;

const folded = (text: string) => text.replace(/\s+/g, " ").trim().toLowerCase();

function idsOf(value: unknown): string[] | undefined {
  const list = Array.isArray(value) ? value : [value];
  const ids = list.map((item) =>
    typeof item === "string" ? item : (item as { id?: unknown } | null)?.id,
  );
  return ids.every((id) => typeof id === "string") ? (ids as string[]).sort() : undefined;
}

/** Whether Knack's value of a field is the value that was sent for it. */
function holdsSent(record: KnackRecord, field: string, sent: unknown): boolean {
  const raw = record[rawKey(field)] ?? record[field];
  if (Array.isArray(raw)) {
    // A connection: the ids sent, in any order.
    const stored = idsOf(raw);
    const wanted = idsOf(sent);
    return stored !== undefined && wanted !== undefined && stored.join() === wanted.join();
  }
  if (typeof raw === "object" && raw !== null && "url" in raw) {
    return typeof sent === "string" && (raw as { url: unknown }).url === sent;
  }
  if (typeof sent !== "string" && typeof sent !== "number" && typeof sent !== "boolean") {
    return false;
  }
  // Knack may trim or fold a text as it stores it.
  return folded(String(raw ?? "")) === folded(String(sent));
}

/** Whether Knack made `id` at or after `sentAt` (by its own clock, give or take a minute). */
function madeSince(id: string, sentAt: number): boolean {
  if (!objectId.test(id)) return true;
  return Number.parseInt(id.slice(0, 8), 16) >= Math.floor(sentAt / 1000) - clockSlackSeconds;
}

/**
 * The record a create whose answer was lost made at Knack, taken as this key's: one holding
 * every field sent, made since the key's first create was sent, that no other key's create
 * made. Undefined when Knack has none; an `UnansweredError` when Knack cannot be asked.
 */
export async function madeRecord(
  knack: KnackClient,
  search: MadeRecordSearch,
  sent: KnackRecord,
  hold: Hold,
): Promise<KnackRecord | undefined> {
  const rules = search.filterBy
    .filter((field) => field in sent)
    .map((field) => {
      const value = sent[field];
      return { field, operator: "is", value: Array.isArray(value) ? value[0] : value };
    });
  const query = new URLSearchParams({ filters: JSON.stringify(rules), rows_per_page: "1000" });
  const answer = await knack.call({
    method: "GET",
    path: recordsPath(search.object, undefined, query),
    auth: "key",
  });
  const records = (answerJson(answer) as { records?: unknown } | undefined)?.records;
  if (!isSuccess(answer) || !Array.isArray(records)) throw new UnansweredError(true);
  const candidates = (records as KnackRecord[])
    .filter((record) => typeof record.id === "string" && madeSince(record.id, hold.sentAt))
    .filter((record) =>
      Object.entries(sent).every(([field, value]) => holdsSent(record, field, value)),
    )
    // The oldest first: the first create's record, if two were made since.
    .sort((a, b) => String(a.id).localeCompare(String(b.id)));
  for (const record of candidates) {
    if (await hold.takeMade(record.id as string)) return record;
  }
  return undefined;
}
