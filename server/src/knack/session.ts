import { randomBytes } from "node:crypto";
import { KNACK_OBJECTS } from "../../../knack-schema/keys.ts";
import { objectSchema } from "./schema.ts";
import type { Store, StoredRecord } from "./store.ts";
import { rolesOf } from "./users.ts";

const accounts = objectSchema(KNACK_OBJECTS.accounts);

/** The user of a session, as the login and the session check answer it (without the token). */
export function sessionUser(store: Store, account: StoredRecord) {
  const fields = accounts.userFields!;
  const values: Record<string, unknown> = {
    email: account.data[fields.email],
    name: account.data[fields.name] ?? "",
  };
  for (const field of accounts.fields) {
    if (field.type !== "password") values[field.key] = account.data[field.key] ?? "";
  }
  const roles = rolesOf(store, account.id);
  return {
    approval_status: "approved",
    empty_pass: false,
    id: account.id,
    profile_keys: roles.map((role) => role.profileKey),
    profile_objects: roles.map((role) => ({ entry_id: account.id, object: role.key })),
    utility_key: randomBytes(12).toString("hex"),
    values,
  };
}

/** The body of a successful remote login for the account. */
export function sessionBody(store: Store, account: StoredRecord, token: string) {
  return { session: { user: { ...sessionUser(store, account), token } } };
}
