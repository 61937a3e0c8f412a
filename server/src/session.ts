/*
 * Builds the JSON body that answers a login. The account's stored fields and its roles supply the
 * contents, and a token and a utility key are made anew for each call.
 */
import { randomBytes } from "node:crypto";
import type { Credentials } from "./credentials.ts";
import { accountsKey, objectSchema } from "./schema.ts";
import type { Store, StoredRecord } from "./store.ts";
import { rolesOf } from "./users.ts";

/**
 * Looked up once at load; every login reads the same field list.
 */
const accounts = objectSchema(accountsKey);

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/** A token of Knack's JWT shape. Nothing ever checks it (the app never sends it back). */
function sessionToken(userId: string, applicationId: string): string {
  const header = base64url({ alg: "HS256", typ: "JWT" });
  const payload = base64url({
    user_id: userId,
    application_id: applicationId,
    iat: Math.floor(Date.now() / 1000),
  });
  // The third part is 32 random bytes where a JWT has its signature, so it cannot be verified
  // against the header and payload.
  return `${header}.${payload}.${randomBytes(32).toString("base64url")}`;
}

/** The body of a successful remote login for the account. */
export function sessionBody(store: Store, credentials: Credentials, account: StoredRecord) {
  const fields = accounts.userFields!;
  const values: Record<string, unknown> = {
    email: account.data[fields.email],
    name: account.data[fields.name] ?? "",
  };
  // Values are keyed by field key, password fields are left out, and a field the account lacks
  // becomes an empty string.
  for (const field of accounts.fields) {
    if (field.type !== "password") values[field.key] = account.data[field.key] ?? "";
  }
  const roles = rolesOf(store, account.id);
  return {
    session: {
      user: {
        approval_status: "approved",
        empty_pass: false,
        id: account.id,
        profile_keys: roles.map((role) => role.profileKey),
        profile_objects: roles.map((role) => ({ entry_id: account.id, object: role.key })),
        token: sessionToken(account.id, credentials.applicationId),
        utility_key: randomBytes(12).toString("hex"),
        values,
      },
    },
  };
}
