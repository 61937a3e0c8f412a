import {
  KNACK_OBJECTS,
  PRAYER_FIELDS,
  PRAYER_REQUEST_FIELDS,
} from "../../../../knack-schema/keys.ts";
import { audioType } from "../../shared/audio-types.ts";
import { KnackError, textError } from "../../shared/errors.ts";
import type { Keeping } from "../budget/call-client.ts";
import type { IndexedRecord } from "../budget/shared-index.ts";
import { assertQuery, bodyWith, type CallContext, refuse } from "../call-context.ts";
import {
  answerJson,
  isSuccess,
  jsonAnswer,
  type KnackAnswer,
  recordsPath,
} from "../knack-client/knack-client.ts";
import { type Caller, isPartner } from "../session/caller.ts";
import { looksLikeAudio } from "../uploads/audio-signature.ts";
import { recordingAssetId } from "../uploads/recording-address.ts";
import { isRuleValues } from "./is-rule-values.ts";
import { storedRequest } from "./prayer-request-rules.ts";

async function partnerOnly(context: CallContext) {
  const caller = await context.caller();
  if (!isPartner(caller)) throw refuse("Only prayer partners can do this.");
  return caller;
}

/** Bytes enough to tell an audio file by its start. */
const signatureBytes = 16;

/** Reads from `chunks` until `count` bytes are in (or the file ends). */
async function firstBytes(chunks: AsyncIterator<Buffer>, count: number): Promise<Buffer> {
  const head: Buffer[] = [];
  let length = 0;
  while (length < count) {
    const next = await chunks.next();
    if (next.done) break;
    head.push(next.value);
    length += next.value.length;
  }
  return Buffer.concat(head, length);
}

/** Whether an error comes from reading a malformed form rather than from a refusal. */
const isFormError = (error: unknown) =>
  !(error instanceof KnackError) &&
  typeof (error as { statusCode?: unknown }).statusCode !== "number";

/**
 * A partner's recording, streamed on to Knack's file store as it arrives: only the one part
 * "files", checked for audio by its name and first bytes before anything is sent on.
 */
export async function uploadPrayer(context: CallContext): Promise<KnackAnswer> {
  await partnerOnly(context);
  assertQuery(context.query, []);
  if (!context.request.isMultipart()) throw textError(400, "Bad Request");
  let answer: KnackAnswer | undefined;
  try {
    for await (const part of context.request.parts()) {
      if (part.type !== "file") continue;
      if (part.fieldname !== "files") throw refuse('Only the part "files" may hold a file.');
      const rest = part.file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      const head = await firstBytes(rest, signatureBytes);
      const type = audioType(part.filename);
      if (!type || !looksLikeAudio(head)) throw refuse("Only audio recordings can be uploaded.");
      answer = await context.parts.upload({
        filename: part.filename,
        type,
        head,
        rest,
        truncated: () => part.file.truncated,
      });
      // Knack may answer before it has read everything; the form must still be read to its end.
      part.file.resume();
    }
  } catch (error) {
    // No boundary, a body cut short: the form is malformed, as Knack would say.
    throw isFormError(error) ? textError(400, "Bad Request") : error;
  }
  if (!answer) throw textError(400, "Bad Request");
  const id = (answerJson(answer) as { id?: unknown } | undefined)?.id;
  if (isSuccess(answer) && typeof id === "string") await context.parts.recordings.remember(id);
  return answer;
}

/** A partner's prayer: in their own name, for a request that exists, with a file uploaded here. */
export async function createPrayer(context: CallContext): Promise<KnackAnswer> {
  const caller = await partnerOnly(context);
  assertQuery(context.query, []);
  const fields = bodyWith(context.body, [
    PRAYER_FIELDS.prayerRequest,
    PRAYER_FIELDS.recording,
    PRAYER_FIELDS.prayedBy,
    PRAYER_FIELDS.message,
  ]);
  const prayedBy = fields[PRAYER_FIELDS.prayedBy];
  if (typeof prayedBy !== "string" || !caller.ownIds.has(prayedBy)) {
    throw refuse("A prayer is recorded only in your own name.");
  }
  const recording = fields[PRAYER_FIELDS.recording];
  const assetId = recordingAssetId(recording, context.parts.knack.config);
  if (
    assetId === undefined ||
    !(await context.parts.recordings.exists(assetId, recording as string))
  ) {
    throw refuse("A prayer's recording must be a file uploaded to this application.");
  }
  const requestId = fields[PRAYER_FIELDS.prayerRequest];
  const prayerRequest =
    typeof requestId === "string" ? (await storedRequest(context, requestId)).record : undefined;
  if (!prayerRequest) throw refuse("A prayer answers a prayer request that exists.");
  const answer = await context.parts.knack.call({
    method: "POST",
    path: recordsPath(KNACK_OBJECTS.prayers),
    auth: "key",
    json: fields,
  });
  const made = answerJson(answer) as IndexedRecord | undefined;
  if (isSuccess(answer)) {
    context.parts.push.prayerSaved(context.request, caller, prayerRequest, made);
    // Their "Prayed" mark shows at once, through any gateway.
    if (typeof made?.id === "string") {
      await context.parts.indexes.prayers.add(made).catch(() => undefined);
    }
  }
  return answer;
}

/** One page of the prayers a partner made, from the shared index; undefined when it is not had. */
async function indexedPrayers(context: CallContext, partnerId: string) {
  const found = await context.parts.indexes.prayers.find(partnerId).catch(() => undefined);
  if (!found) return undefined;
  const page = wholeNumber(context.query.get("page")) ?? 1;
  const rows = Math.min(wholeNumber(context.query.get("rows_per_page")) ?? 25, 1000);
  return jsonAnswer(200, {
    total_pages: Math.ceil(found.length / rows),
    current_page: page,
    total_records: found.length,
    records: found.slice((page - 1) * rows, page * rows),
  });
}

/** A page number or size as Knack reads it: a whole number from 1, else its default. */
function wholeNumber(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) && number >= 1 ? number : undefined;
}

/** Most requests one call may ask the prayers of: the rules one Knack filter may hold here. */
export const maxRequestsPerPrayersCall = 20;

/**
 * Whether every request was sent by the caller. Requests the gateway has not seen yet are
 * looked up with one call for the caller's own requests, not one per request.
 */
async function ownsAllRequests(context: CallContext, caller: Caller, ids: readonly string[]) {
  if (caller.memberIdentifier === "") return false;
  const { owners } = context.parts;
  const owns = () => ids.every((id) => owners.ownerOf(id) === caller.memberIdentifier);
  if (owns()) return true;
  const someoneElses = ids.some((id) => {
    const owner = owners.ownerOf(id);
    return owner !== undefined && owner !== caller.memberIdentifier;
  });
  if (someoneElses) return false;
  const query = new URLSearchParams({
    filters: JSON.stringify([
      {
        field: PRAYER_REQUEST_FIELDS.senderMemberIdentifier,
        operator: "is",
        value: caller.memberIdentifier,
      },
    ]),
    rows_per_page: "1000",
  });
  const answer = await context.parts.knack.call({
    method: "GET",
    path: recordsPath(KNACK_OBJECTS.prayerRequests, undefined, query),
    auth: "key",
  });
  if (isSuccess(answer)) context.parts.owners.learn(answerJson(answer));
  return owns();
}

/** A partner's own prayers are theirs alone, kept as long as their session; the rest are shared. */
export const prayersKeeping = (query: URLSearchParams): Keeping =>
  isRuleValues(query.get("filters"), PRAYER_FIELDS.prayedBy) === undefined ? "shared" : "per-user";

/**
 * Prayers of some requests (one `is` rule on the request connection each, joined by "or"): for partners,
 * and for the member who sent every one of them. A partner may also list the prayers they made.
 */
export async function listPrayers(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  assertQuery(context.query, ["filters", "page", "rows_per_page"]);
  const filters = context.query.get("filters");
  const prayedBy = isRuleValues(filters, PRAYER_FIELDS.prayedBy);
  const requestIds = isRuleValues(filters, PRAYER_FIELDS.prayerRequest);
  if (prayedBy !== undefined) {
    if (!isPartner(caller) || prayedBy.length !== 1 || !caller.ownIds.has(prayedBy[0]!)) {
      throw refuse("Partners list only the prayers they made.");
    }
    const indexed = await indexedPrayers(context, prayedBy[0]!);
    if (indexed) return indexed;
  } else if (requestIds === undefined) {
    throw refuse("Prayers are listed by the prayer requests they answer.");
  } else if (requestIds.length > maxRequestsPerPrayersCall) {
    throw refuse(`Prayers are listed for at most ${maxRequestsPerPrayersCall} requests at a time.`);
  } else if (!isPartner(caller) && !(await ownsAllRequests(context, caller, requestIds))) {
    throw refuse("Only the sender of a prayer request hears its prayers.");
  }
  return context.parts.knack.call({
    method: "GET",
    path: recordsPath(KNACK_OBJECTS.prayers, undefined, context.query),
    auth: "key",
  });
}
