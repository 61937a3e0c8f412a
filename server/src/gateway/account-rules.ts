import { assertQuery, bodyWith, type CallContext, recordsPath, refuse } from "./call-context.ts";
import { answerJson, isSuccess, jsonAnswer, type KnackAnswer } from "./knack-client.ts";
import { oneIsRuleValue } from "./one-rule-filter.ts";

const registrationFields = [
  "field_122",
  "field_123",
  "field_124",
  "field_125",
  "field_126",
  "field_137",
  "field_138",
  "field_142",
] as const;

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Counts a refused attempt for the address and the client; a success clears the address. */
function countAttempt(context: CallContext, email: unknown, answer: KnackAnswer): KnackAnswer {
  const { attempts } = context.parts;
  if (isSuccess(answer)) attempts.succeeded(email);
  else if (answer.status >= 400 && answer.status < 500) attempts.failed(email, context.request.ip);
  return answer;
}

/** Login: anyone, passed to Knack unchanged, throttled after repeated failures. */
export async function login(context: CallContext): Promise<KnackAnswer> {
  const body = context.body as Record<string, unknown> | null;
  const email = typeof body === "object" ? body?.email : undefined;
  context.parts.attempts.assertAllowed(email, context.request.ip);
  const appId = (context.request.params as { appId: string }).appId;
  const answer = await context.parts.knack.call({
    method: "POST",
    path: `/v1/applications/${encodeURIComponent(appId)}/session`,
    auth: "none",
    json: body ?? {},
  });
  return countAttempt(context, email, answer);
}

/** Registration: the registration fields only, always an active member; throttled like login. */
export async function createUser(context: CallContext): Promise<KnackAnswer> {
  assertQuery(context.query, []);
  const fields = bodyWith(context.body, registrationFields);
  context.parts.attempts.assertAllowed(fields.field_123, context.request.ip);
  const answer = await context.parts.knack.call({
    method: "POST",
    path: recordsPath("object_8"),
    auth: "key",
    json: { ...fields, field_125: "active", field_126: "Member" },
  });
  return countAttempt(context, fields.field_123, answer);
}

/** The member or partner lookup at login: only by the caller's own e-mail, only their record. */
export function ownRecordByEmail(emailField: string) {
  return async (context: CallContext): Promise<KnackAnswer> => {
    const caller = await context.caller();
    assertQuery(context.query, ["filters"]);
    const email = oneIsRuleValue(context.query.get("filters"), emailField);
    if (email === undefined || caller.email === "" || !sameAddress(email, caller.email)) {
      throw refuse("Only your own record can be looked up, by your own e-mail address.");
    }
    const answer = await context.parts.knack.call({
      method: "GET",
      path: recordsPath(context.object!, undefined, context.query),
      auth: "key",
    });
    const list = answerJson(answer) as { records?: unknown[] } | undefined;
    if (!isSuccess(answer) || !Array.isArray(list?.records)) return answer;
    const own = list.records.filter((record) =>
      caller.ownIds.has((record as { id?: string } | null)?.id ?? ""),
    );
    if (own.length === list.records.length) return answer;
    return jsonAnswer(answer.status, {
      ...list,
      total_pages: own.length > 0 ? 1 : 0,
      total_records: own.length,
      records: own,
    });
  };
}

/** Change of login e-mail and password: the caller's own account, those two fields only. */
export async function updateUser(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  assertQuery(context.query, []);
  if (!caller.ownIds.has(context.recordId!)) throw refuse("Only your own account can be changed.");
  const fields = bodyWith(context.body, ["field_71", "field_72"]);
  const answer = await context.parts.knack.call({
    method: "PUT",
    path: recordsPath("object_5", context.recordId),
    auth: "key",
    json: fields,
  });
  // The cached session still names the old e-mail address.
  if (isSuccess(answer)) await context.parts.sessions.forget(context.token());
  return answer;
}

/** Account deletion: the caller's own member or partner record. */
export async function deleteUser(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  assertQuery(context.query, ["filters"]);
  if ((context.query.get("filters") ?? "") !== "") throw refuse("A deletion takes no filter.");
  // A role the caller does not hold is simply not found, as a retry after a half-done deletion expects.
  if (!caller.ownIds.has(context.recordId!)) throw refuse("Only your own account can be deleted.");
  const answer = await context.parts.knack.call({
    method: "DELETE",
    path: recordsPath(context.object!, context.recordId, context.query),
    auth: "key",
  });
  if (isSuccess(answer)) await context.parts.sessions.forget(context.token());
  return answer;
}
