import { ACCOUNT_FIELDS, KNACK_OBJECTS, MEMBER_FIELDS } from "../../../knack-schema/keys.ts";
import { normalEmail } from "../shared/email-address.ts";
import { badRequest } from "../shared/errors.ts";
import type { EmailValue, NameValue, StoredData } from "./field-values.ts";
import { newRecordId } from "./record-ids.ts";
import { type ObjectSchema, objectSchema, roleObjects, type UserFields } from "./schema.ts";
import type { Store, StoredRecord } from "./store.ts";

// A user, as Knack keeps one: a record in the accounts object (the login) and one record in
// each role object the user holds, all under the same id. Name and e-mail are the same in
// all of them; the one password hash is kept apart from every record.

const accounts = objectSchema(KNACK_OBJECTS.accounts);
const members = objectSchema(KNACK_OBJECTS.members);
const memberStatusField = MEMBER_FIELDS.accountStatus;

function userFieldsOf(object: ObjectSchema): UserFields {
  if (!object.userFields) throw new Error(`${object.key} is not a user object`);
  return object.userFields;
}

export function accountByEmail(store: Store, email: string): StoredRecord | undefined {
  const rule = {
    field: userFieldsOf(accounts).email,
    operator: "is" as const,
    value: normalEmail(email),
  };
  return store.list(accounts, { match: "and", rules: [rule] }, 1, 0)[0];
}

/** Refuses an address that another user's account holds; `field` names the field written. */
export function assertEmailFree(
  store: Store,
  email: string,
  userId: string | undefined,
  field: string,
) {
  const holder = accountByEmail(store, email);
  if (holder && holder.id !== userId) {
    throw badRequest("unique", "An account with this email address already exists.", field);
  }
}

export interface NewUser {
  name: NameValue | null;
  email: EmailValue;
  passwordHash: string;
  /** Role records to create, with their own (non-user) fields. */
  roles: { object: ObjectSchema; data: StoredData }[];
}

function withUserFields(
  object: ObjectSchema,
  data: StoredData,
  name: NameValue | null,
  email: EmailValue,
) {
  const fields = userFieldsOf(object);
  const result: StoredData = { ...data, [fields.email]: email };
  if (name) result[fields.name] = name;
  else delete result[fields.name];
  return result;
}

/** Creates the login and its role records under one fresh id; call inside a transaction. */
export function createUser(store: Store, user: NewUser): string {
  assertEmailFree(
    store,
    user.email.email,
    undefined,
    userFieldsOf(user.roles[0]?.object ?? accounts).email,
  );
  const id = newRecordId();
  const memberIdentifier = String(store.nextNumber(ACCOUNT_FIELDS.memberIdentifier));
  const accountData = withUserFields(
    accounts,
    { [ACCOUNT_FIELDS.memberIdentifier]: memberIdentifier },
    user.name,
    user.email,
  );
  store.insert(accounts, { id, data: accountData });
  store.setPasswordHash(id, user.passwordHash);
  for (const role of user.roles) {
    store.insert(role.object, {
      id,
      data: withUserFields(role.object, role.data, user.name, user.email),
    });
  }
  return id;
}

/** The user's records: the account first, then each role record. */
function recordsOf(store: Store, userId: string): { object: ObjectSchema; record: StoredRecord }[] {
  return [accounts, ...roleObjects].flatMap((object) => {
    const record = store.get(object, userId);
    return record ? [{ object, record }] : [];
  });
}

/** Writes a new name and/or e-mail into every record of the user; call inside a transaction. */
export function applyUserFields(
  store: Store,
  userId: string,
  change: { name?: NameValue | null; email?: EmailValue },
): void {
  for (const { object, record } of recordsOf(store, userId)) {
    const fields = userFieldsOf(object);
    const data = { ...record.data };
    if (change.email) data[fields.email] = change.email;
    if (change.name) data[fields.name] = change.name;
    else if (change.name === null) delete data[fields.name];
    store.replace(object, { id: userId, data });
  }
}

/** Removes one role; the login goes with the user's last role. Call inside a transaction. */
export function removeRole(store: Store, object: ObjectSchema, userId: string): void {
  store.remove(object, userId);
  if (!roleObjects.some((role) => store.get(role, userId))) removeUser(store, userId);
}

/** Removes the login and every role record of the user. Call inside a transaction. */
export function removeUser(store: Store, userId: string): void {
  for (const { object } of recordsOf(store, userId)) store.remove(object, userId);
  store.removePassword(userId);
}

/**
 * Whether the user may log in: the status a member record carries must be "active". A partner
 * record has no status field, so a partner alone is always active.
 */
export function isActive(store: Store, userId: string): boolean {
  const member = store.get(members, userId);
  return !member || member.data[memberStatusField] === "active";
}

/** The role objects the user holds records in, in schema order. */
export function rolesOf(store: Store, userId: string): ObjectSchema[] {
  return roleObjects.filter((role) => store.get(role, userId));
}
