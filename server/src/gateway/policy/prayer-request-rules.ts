import { KNACK_OBJECTS, PRAYER_REQUEST_FIELDS, rawKey } from "../../../../knack-schema/keys.ts";
import { assertQuery, bodyWith, type CallContext, refuse } from "../call-context.ts";
import {
  answerJson,
  isSuccess,
  type KnackAnswer,
  recordsPath,
} from "../knack-client/knack-client.ts";
import { type Caller, isPartner } from "../session/caller.ts";
import { oneIsRuleValue } from "./one-rule-filter.ts";
import { withOwnSeenBy } from "./own-seen-by.ts";

const editableFields = [
  PRAYER_REQUEST_FIELDS.title,
  PRAYER_REQUEST_FIELDS.category,
  PRAYER_REQUEST_FIELDS.request,
  PRAYER_REQUEST_FIELDS.testimony,
];
const seenByField = PRAYER_REQUEST_FIELDS.seenBy;
const senderField = PRAYER_REQUEST_FIELDS.senderMemberIdentifier;
const senderConnections = [PRAYER_REQUEST_FIELDS.memberSender, PRAYER_REQUEST_FIELDS.partnerSender];

/** Whether the caller sent the request: its member identifier is theirs. */
export function ownsRequest(caller: Caller, request: Record<string, unknown>): boolean {
  return caller.memberIdentifier !== "" && request[rawKey(senderField)] === caller.memberIdentifier;
}

/** The stored prayer request, read with the key; undefined when Knack has none by that id. */
export async function storedRequest(
  context: CallContext,
  id: string,
): Promise<{ answer: KnackAnswer; record?: Record<string, unknown> }> {
  const answer = await context.parts.knack.call({
    method: "GET",
    path: recordsPath(KNACK_OBJECTS.prayerRequests, id),
    auth: "key",
  });
  const record = answerJson(answer);
  if (isSuccess(answer)) context.parts.owners.learn(record);
  return isSuccess(answer) && typeof record === "object" && record !== null
    ? { answer, record: record as Record<string, unknown> }
    : { answer };
}

/** Partners page through every request; a member only through their own. */
export async function listPrayerRequests(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  const ownList =
    caller.memberIdentifier !== "" &&
    oneIsRuleValue(context.query.get("filters"), senderField) === caller.memberIdentifier;
  if (isPartner(caller)) {
    assertQuery(context.query, ["filters", "page", "rows_per_page", "sort_field", "sort_order"]);
  } else {
    assertQuery(context.query, ["filters", "page", "rows_per_page"]);
    if (!ownList) throw refuse("Members list only their own prayer requests.");
  }
  const answer = await context.parts.knack.call({
    method: "GET",
    path: recordsPath(KNACK_OBJECTS.prayerRequests, undefined, context.query),
    auth: "key",
  });
  // A sender asks the counts of their own list's prayers next: allowed without another read.
  // Other lists are not read through (every partner's page would be unpacked for nothing).
  if (ownList && isSuccess(answer)) context.parts.owners.learn(answerJson(answer));
  return withOwnSeenBy(context, caller, answer);
}

/** One request, read afresh: partners read any, a member only their own. */
export async function readPrayerRequest(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  assertQuery(context.query, []);
  const { answer, record } = await storedRequest(context, context.recordId!);
  if (!record || isPartner(caller) || ownsRequest(caller, record)) {
    return withOwnSeenBy(context, caller, answer);
  }
  throw refuse("Only the sender of a prayer request and partners can read it.");
}

function isOwnConnection(caller: Caller, value: unknown): boolean {
  const id = Array.isArray(value) && value.length === 1 ? value[0] : value;
  return typeof id === "string" && caller.ownIds.has(id);
}

/** A new request in the caller's own name: their member identifier and their own record. */
export async function createPrayerRequest(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  assertQuery(context.query, []);
  const fields = bodyWith(context.body, [
    PRAYER_REQUEST_FIELDS.title,
    PRAYER_REQUEST_FIELDS.category,
    PRAYER_REQUEST_FIELDS.request,
    senderField,
    ...senderConnections,
  ]);
  const connections = senderConnections.filter((field) => field in fields);
  if (
    fields[senderField] !== caller.memberIdentifier ||
    caller.memberIdentifier === "" ||
    connections.length !== 1 ||
    !isOwnConnection(caller, fields[connections[0]!])
  ) {
    throw refuse("A prayer request is sent only in your own name.");
  }
  return context.parts.knack.call({
    method: "POST",
    path: recordsPath(KNACK_OBJECTS.prayerRequests),
    auth: "key",
    json: fields,
  });
}

const textOf = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value));

/** Whether every sent field holds what the record already shows or stores. */
function changesNothing(record: Record<string, unknown>, fields: Record<string, unknown>) {
  return Object.entries(fields).every(([field, value]) => {
    const sent = textOf(value);
    return sent === textOf(record[field]) || sent === textOf(record[rawKey(field)]);
  });
}

/**
 * The sender edits their request's four fields; a partner adds their seen mark, and may save
 * the request again unchanged after answering it (that save then writes nothing).
 */
export async function updatePrayerRequest(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  assertQuery(context.query, []);
  const fields = bodyWith(context.body, [...editableFields, seenByField]);
  const names = Object.keys(fields);
  if (names.length === 1 && names[0] === seenByField) {
    if (!isPartner(caller)) throw refuse("Only partners mark requests as seen.");
    // Merged with other partners' marks into the stored text, in one write for all.
    return context.parts.seenMarks.add(context.recordId!, {
      sent: fields[seenByField],
      callerId: caller.id,
      ownIds: caller.ownIds,
    });
  }
  if (names.includes(seenByField)) throw refuse("The seen-by text is written on its own.");
  const { answer, record } = await storedRequest(context, context.recordId!);
  if (!record) return answer;
  if (ownsRequest(caller, record)) {
    const saved = await context.parts.knack.call({
      method: "PUT",
      path: recordsPath(KNACK_OBJECTS.prayerRequests, context.recordId),
      auth: "key",
      json: fields,
    });
    if (isSuccess(saved)) context.parts.push.requestSaved(context.request, caller, record, fields);
    return withOwnSeenBy(context, caller, saved);
  }
  if (isPartner(caller) && changesNothing(record, fields)) {
    return withOwnSeenBy(context, caller, answer);
  }
  throw refuse("Only the sender of a prayer request can change it.");
}
