import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys.ts";
import { seenByIds } from "../budget/seen-by.ts";
import type { CallContext } from "../call-context.ts";
import { answerJson, isSuccess, type KnackAnswer } from "../knack-client/knack-client.ts";
import type { Caller } from "../session/caller.ts";

const seenByField = PRAYER_REQUEST_FIELDS.seenBy;
const seenByRaw = `${seenByField}_raw`;

type RequestRecord = Record<string, unknown> & { id?: unknown };

/**
 * The answer's prayer requests (a list or one) with the seen-by text as the caller may read
 * it: their own ids only, stored or still waiting to be written. Who else looked is no one's
 * business, and a page then weighs the same however many have looked.
 */
export async function withOwnSeenBy(
  context: CallContext,
  caller: Caller,
  answer: KnackAnswer,
): Promise<KnackAnswer> {
  if (!isSuccess(answer)) return answer;
  const value = answerJson(answer) as (RequestRecord & { records?: unknown }) | undefined;
  if (typeof value !== "object" || value === null) return answer;
  const list = Array.isArray(value.records);
  const records = (list ? value.records : [value]) as RequestRecord[];
  const ids = records.map((record) => (typeof record?.id === "string" ? record.id : ""));
  const waiting = await context.parts.seenMarks.ownMarks(
    caller.id,
    ids.filter((id) => id !== ""),
  );
  let changed = false;
  const shown = records.map((record, index) => {
    if (typeof record !== "object" || record === null || !(seenByRaw in record)) return record;
    const own = seenByIds(record[seenByRaw]).filter((id) => caller.ownIds.has(id));
    for (const id of waiting.get(ids[index]!) ?? []) if (!own.includes(id)) own.push(id);
    const text = own.join(", ");
    if (record[seenByRaw] === text && record[seenByField] === text) return record;
    changed = true;
    return { ...record, [seenByField]: text, [seenByRaw]: text };
  });
  // Handed on as Knack packed it when it shows nothing the caller may not see.
  if (!changed) return answer;
  const body = list ? { ...value, records: shown } : shown[0];
  // Written out afresh, plain: the compression plugin packs it for the app.
  const { packing: _packed, ...plain } = answer;
  return { ...plain, body: Buffer.from(JSON.stringify(body)) };
}
