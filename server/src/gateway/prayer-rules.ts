import type { MultipartFile } from "@fastify/multipart";
import { audioType } from "../shared/audio-types.ts";
import { errorsOf, textError } from "../shared/errors.ts";
import { recordIdPattern } from "../shared/record-id.ts";
import { looksLikeAudio } from "./audio-signature.ts";
import { assertQuery, bodyWith, type CallContext, recordsPath, refuse } from "./call-context.ts";
import { type Caller, isPartner } from "./caller.ts";
import { isRuleValues } from "./is-rule-values.ts";
import { answerJson, isSuccess, type KnackAnswer } from "./knack-client.ts";
import { storedRequest } from "./prayer-request-rules.ts";

async function partnerOnly(context: CallContext) {
  const caller = await context.caller();
  if (!isPartner(caller)) throw refuse("Only prayer partners can do this.");
  return caller;
}

/** The one "files" part of the upload, read whole; refuses a missing, too large or non-audio one. */
async function audioPart(context: CallContext): Promise<{ file: MultipartFile; bytes: Buffer }> {
  if (!context.request.isMultipart()) throw textError(400, "Bad Request");
  let found: { file: MultipartFile; bytes: Buffer } | undefined;
  for await (const part of context.request.parts()) {
    if (part.type !== "file") continue;
    if (part.fieldname !== "files") throw refuse('Only the part "files" may hold a file.');
    found = { file: part, bytes: await part.toBuffer() };
  }
  if (!found) throw textError(400, "Bad Request");
  if (found.file.file.truncated) {
    throw errorsOf(413, [{ type: "file_too_large", message: "The file is too large." }]);
  }
  if (!audioType(found.file.filename) || !looksLikeAudio(found.bytes)) {
    throw refuse("Only audio recordings can be uploaded.");
  }
  return found;
}

/** A partner's recording, passed on to Knack's file store. */
export async function uploadPrayer(context: CallContext): Promise<KnackAnswer> {
  await partnerOnly(context);
  assertQuery(context.query, []);
  const { file, bytes } = await audioPart(context);
  const form = new FormData();
  const type = audioType(file.filename);
  form.append("files", new Blob([new Uint8Array(bytes)], type ? { type } : {}), file.filename);
  const { applicationId } = context.parts.knack.config;
  return context.parts.knack.call({
    method: "POST",
    path: `/v1/applications/${applicationId}/assets/file/upload`,
    auth: "key",
    form,
  });
}

/** Whether an address is a file that Knack serves for this application. */
function isUploadedFile(context: CallContext, address: unknown): boolean {
  if (typeof address !== "string") return false;
  const { baseUrl, applicationId } = context.parts.knack.config;
  const prefix = `${baseUrl}/v1/applications/${applicationId}/download/asset/`;
  if (!address.startsWith(prefix)) return false;
  const [assetId, filename, ...rest] = address.slice(prefix.length).split("/");
  return (
    recordIdPattern.test(assetId ?? "") &&
    !!filename &&
    rest.length === 0 &&
    !/[?#\s]/.test(address)
  );
}

/** A partner's prayer: in their own name, for a request that exists, with a file uploaded here. */
export async function createPrayer(context: CallContext): Promise<KnackAnswer> {
  const caller = await partnerOnly(context);
  assertQuery(context.query, []);
  const fields = bodyWith(context.body, ["field_257", "field_258", "field_259", "field_260"]);
  if (typeof fields.field_259 !== "string" || !caller.ownIds.has(fields.field_259)) {
    throw refuse("A prayer is recorded only in your own name.");
  }
  if (!isUploadedFile(context, fields.field_258)) {
    throw refuse("A prayer's recording must be a file uploaded to this application.");
  }
  const requestId = fields.field_257;
  if (typeof requestId !== "string" || !(await storedRequest(context, requestId)).record) {
    throw refuse("A prayer answers a prayer request that exists.");
  }
  return context.parts.knack.call({
    method: "POST",
    path: recordsPath("object_15"),
    auth: "key",
    json: fields,
  });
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
      { field: "field_253", operator: "is", value: caller.memberIdentifier },
    ]),
    rows_per_page: "1000",
  });
  const answer = await context.parts.knack.call({
    method: "GET",
    path: recordsPath("object_9", undefined, query),
    auth: "key",
  });
  if (isSuccess(answer)) context.parts.owners.learn(answerJson(answer));
  return owns();
}

/**
 * Prayers of some requests (one `is` rule on `field_257` each, joined by "or"): for partners,
 * and for the member who sent every one of them. A partner may also list the prayers they made.
 */
export async function listPrayers(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  assertQuery(context.query, ["filters", "page", "rows_per_page"]);
  const filters = context.query.get("filters");
  const prayedBy = isRuleValues(filters, "field_259");
  const requestIds = isRuleValues(filters, "field_257");
  if (prayedBy !== undefined) {
    if (!isPartner(caller) || prayedBy.length !== 1 || !caller.ownIds.has(prayedBy[0]!)) {
      throw refuse("Partners list only the prayers they made.");
    }
  } else if (requestIds === undefined) {
    throw refuse("Prayers are listed by the prayer requests they answer.");
  } else if (requestIds.length > maxRequestsPerPrayersCall) {
    throw refuse(`Prayers are listed for at most ${maxRequestsPerPrayersCall} requests at a time.`);
  } else if (!isPartner(caller) && !(await ownsAllRequests(context, caller, requestIds))) {
    throw refuse("Only the sender of a prayer request hears its prayers.");
  }
  return context.parts.knack.call({
    method: "GET",
    path: recordsPath("object_15", undefined, context.query),
    auth: "key",
  });
}
