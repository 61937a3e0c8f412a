import type { MultipartFile } from "@fastify/multipart";
import { audioType } from "../shared/audio-types.ts";
import { errorsOf, textError } from "../shared/errors.ts";
import { recordIdPattern } from "../shared/record-id.ts";
import { looksLikeAudio } from "./audio-signature.ts";
import { assertQuery, bodyWith, type CallContext, recordsPath, refuse } from "./call-context.ts";
import { isPartner } from "./caller.ts";
import type { KnackAnswer } from "./knack-client.ts";
import { oneIsRuleValue } from "./one-rule-filter.ts";
import { ownsRequest, storedRequest } from "./prayer-request-rules.ts";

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

/** The prayers of one request: for partners, and for the member who sent it. */
export async function listPrayers(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  assertQuery(context.query, ["filters"]);
  const requestId = oneIsRuleValue(context.query.get("filters"), "field_257");
  if (requestId === undefined) throw refuse("Prayers are listed one prayer request at a time.");
  if (!isPartner(caller)) {
    const { record } = await storedRequest(context, requestId);
    if (!record || !ownsRequest(caller, record)) {
      throw refuse("Only the sender of a prayer request hears its prayers.");
    }
  }
  return context.parts.knack.call({
    method: "GET",
    path: recordsPath("object_15", undefined, context.query),
    auth: "key",
  });
}
