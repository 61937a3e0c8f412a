import { ACCOUNT_FIELDS, KNACK_OBJECTS, MEMBER_FIELDS } from "../../../../knack-schema/keys.ts";
import { normalEmail } from "../../shared/email-address.ts";
import type { IndexedRecord, SharedIndex } from "../budget/shared-index.ts";
import { assertQuery, bodyWith, type CallContext, refuse } from "../call-context.ts";
import {
  answerJson,
  isSuccess,
  jsonAnswer,
  type KnackAnswer,
  recordsPath,
} from "../knack-client/knack-client.ts";
import type { Caller } from "../session/caller.ts";
import { oneIsRuleValue } from "./one-rule-filter.ts";

const registrationFields = [
  MEMBER_FIELDS.name,
  MEMBER_FIELDS.email,
  MEMBER_FIELDS.password,
  MEMBER_FIELDS.accountStatus,
  MEMBER_FIELDS.userRole,
  MEMBER_FIELDS.gender,
  MEMBER_FIELDS.ageGroup,
  MEMBER_FIELDS.wantsPartnerInformation,
];

const sameAddress = (a: string, b: string) => normalEmail(a) === normalEmail(b);

/**
 * Forwards a login or registration with an attempt taken for its address and client first;
 * Knack's answer settles it: a success returns it, a refusal keeps it, silence returns it.
 */
async function throttled(
  context: CallContext,
  email: unknown,
  forward: () => Promise<KnackAnswer>,
): Promise<KnackAnswer> {
  const attempt = await context.parts.attempts.take(email, context.request.ip);
  let answer: KnackAnswer;
  try {
    answer = await forward();
  } catch (error) {
    await attempt.undecided();
    throw error;
  }
  if (isSuccess(answer)) await attempt.succeeded();
  else if (answer.status >= 400 && answer.status < 500 && answer.status !== 429) {
    await attempt.failed();
  } else await attempt.undecided();
  return answer;
}

/** Login: anyone, passed to Knack unchanged, throttled after repeated failures. */
export async function login(context: CallContext): Promise<KnackAnswer> {
  const body = context.body as Record<string, unknown> | null;
  const email = typeof body === "object" ? body?.email : undefined;
  const appId = (context.request.params as { appId: string }).appId;
  return throttled(context, email, () =>
    context.parts.knack.call({
      method: "POST",
      path: `/v1/applications/${encodeURIComponent(appId)}/session`,
      auth: "none",
      json: body ?? {},
    }),
  );
}

/** Registration: the registration fields only, always an active member; throttled like login. */
export async function createUser(context: CallContext): Promise<KnackAnswer> {
  assertQuery(context.query, []);
  const fields = bodyWith(context.body, registrationFields);
  return throttled(context, fields[MEMBER_FIELDS.email], () =>
    context.parts.knack.call({
      method: "POST",
      path: recordsPath(KNACK_OBJECTS.members),
      auth: "key",
      json: {
        ...fields,
        [MEMBER_FIELDS.accountStatus]: "active",
        [MEMBER_FIELDS.userRole]: "Member",
      },
    }),
  );
}

/** The caller's own records in the index whose e-mail is the one asked for; none when unknown. */
async function ownIndexed(index: SharedIndex, caller: Caller, emailField: string, email: string) {
  const found: IndexedRecord[] = [];
  for (const id of caller.ownIds) {
    for (const record of (await index.find(id).catch(() => undefined)) ?? []) {
      const stored = (record[`${emailField}_raw`] as { email?: unknown } | undefined)?.email;
      if (typeof stored === "string" && sameAddress(stored, email)) found.push(record);
    }
  }
  return found;
}

/** Drops the caller's own records from the index: their account just changed or went. */
async function forgetOwn(context: CallContext, caller: Caller) {
  for (const id of caller.ownIds) await context.parts.indexes.partners.forget(id);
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
    const index =
      context.object === KNACK_OBJECTS.partners ? context.parts.indexes.partners : undefined;
    const indexed = index ? await ownIndexed(index, caller, emailField, email) : [];
    if (indexed.length > 0) {
      return jsonAnswer(200, {
        total_pages: 1,
        current_page: 1,
        total_records: indexed.length,
        records: indexed,
      });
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
    for (const record of own) await index?.add(record as IndexedRecord);
    if (own.length === list.records.length) return answer;
    return jsonAnswer(answer.status, {
      ...list,
      total_pages: own.length > 0 ? 1 : 0,
      total_records: own.length,
      records: own,
    });
  };
}

/** The token of a fresh session with these credentials; undefined when none is had. */
async function freshToken(context: CallContext, email: unknown, password: string) {
  const { applicationId } = context.parts.knack.config;
  const answer = await context.parts.knack.call({
    method: "POST",
    path: `/v1/applications/${encodeURIComponent(applicationId)}/session`,
    auth: "none",
    json: { email, password },
  });
  const token = (answerJson(answer) as { session?: { user?: { token?: unknown } } } | undefined)
    ?.session?.user?.token;
  return isSuccess(answer) && typeof token === "string" ? token : undefined;
}

/** The answer header that hands the app its new token after its own password change. */
export const sessionTokenHeader = "X-Session-Token";

/**
 * Change of login e-mail and password: the caller's own account, those two fields only. A new
 * password ends the account's sessions (checks cached here go at once); the caller's own
 * goes on in a fresh session, whose token comes back in `X-Session-Token`.
 */
export async function updateUser(context: CallContext): Promise<KnackAnswer> {
  const caller = await context.caller();
  assertQuery(context.query, []);
  if (!caller.ownIds.has(context.recordId!)) throw refuse("Only your own account can be changed.");
  const fields = bodyWith(context.body, [ACCOUNT_FIELDS.email, ACCOUNT_FIELDS.password]);
  const answer = await context.parts.knack.call({
    method: "PUT",
    path: recordsPath(KNACK_OBJECTS.accounts, context.recordId),
    auth: "key",
    json: fields,
  });
  if (!isSuccess(answer)) return answer;
  await forgetOwn(context, caller);
  // The cached session still names the old e-mail address.
  await context.parts.sessions.forget(context.token());
  const password = fields[ACCOUNT_FIELDS.password];
  if (typeof password !== "string" || password === "") return answer;
  await context.parts.sessions.forgetUser(caller.id);
  const newEmail = fields[ACCOUNT_FIELDS.email];
  const email = typeof newEmail === "string" && newEmail.trim() !== "" ? newEmail : caller.email;
  const token = await freshToken(context, email, password).catch(() => undefined);
  return token === undefined ? answer : { ...answer, headers: { [sessionTokenHeader]: token } };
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
  if (isSuccess(answer)) {
    await forgetOwn(context, caller);
    await context.parts.sessions.forget(context.token());
  }
  return answer;
}
