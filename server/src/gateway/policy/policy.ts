import {
  KNACK_OBJECTS,
  MEMBER_FIELDS,
  PARTNER_FIELDS,
  PRAYER_FIELDS,
  PRAYER_REQUEST_FIELDS,
} from "../../../../knack-schema/keys.ts";
import type { Keeping } from "../budget/call-client.ts";
import type { Rule } from "../call-context.ts";
import { idempotentCreate } from "../idempotency/idempotent-create.ts";
import { createUser, deleteUser, login, ownRecordByEmail, updateUser } from "./account-rules.ts";
import {
  createPrayerRequest,
  listPrayerRequests,
  readPrayerRequest,
  updatePrayerRequest,
} from "./prayer-request-rules.ts";
import { createPrayer, listPrayers, prayersKeeping, uploadPrayer } from "./prayer-rules.ts";

/** The shapes of Knack address the app calls. */
export type CallPath = "session" | "upload" | "records" | "record";

export interface PolicyRow {
  /** The app's name for the call. */
  call: string;
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: CallPath;
  /** The object of a record path. */
  object?: string;
  /** Checks the call against the caller and what is stored, then makes it with the key. */
  rule: Rule;
  /**
   * Whether its reads may be kept: "shared" among partners (the same for every partner; a
   * member's are kept for them alone), or "per-user"; never when absent. A row whose calls
   * differ decides by the app's query.
   */
  keep?: Keeping | ((query: URLSearchParams) => Keeping);
}

/** Every call the app makes, and who may make it; anything else is refused. */
export const policy: readonly PolicyRow[] = [
  { call: "Login", method: "POST", path: "session", rule: login },
  {
    call: "Create User",
    method: "POST",
    path: "records",
    object: KNACK_OBJECTS.members,
    rule: createUser,
  },
  {
    call: "Member",
    method: "GET",
    path: "records",
    object: KNACK_OBJECTS.members,
    rule: ownRecordByEmail(MEMBER_FIELDS.email),
    keep: "per-user",
  },
  {
    call: "Partner",
    method: "GET",
    path: "records",
    object: KNACK_OBJECTS.partners,
    rule: ownRecordByEmail(PARTNER_FIELDS.email),
    keep: "per-user",
  },
  {
    call: "Update User",
    method: "PUT",
    path: "record",
    object: KNACK_OBJECTS.accounts,
    rule: updateUser,
  },
  {
    call: "Delete User",
    method: "DELETE",
    path: "record",
    object: KNACK_OBJECTS.members,
    rule: deleteUser,
  },
  {
    call: "Delete Partner",
    method: "DELETE",
    path: "record",
    object: KNACK_OBJECTS.partners,
    rule: deleteUser,
  },
  {
    call: "Prayer Requests",
    method: "GET",
    path: "records",
    object: KNACK_OBJECTS.prayerRequests,
    rule: listPrayerRequests,
    keep: "shared",
  },
  {
    call: "Prayer Request",
    method: "GET",
    path: "record",
    object: KNACK_OBJECTS.prayerRequests,
    rule: readPrayerRequest,
    keep: "shared",
  },
  {
    call: "Create Prayer Request",
    method: "POST",
    path: "records",
    object: KNACK_OBJECTS.prayerRequests,
    rule: idempotentCreate(createPrayerRequest, {
      object: KNACK_OBJECTS.prayerRequests,
      filterBy: [PRAYER_REQUEST_FIELDS.senderMemberIdentifier, PRAYER_REQUEST_FIELDS.title],
    }),
  },
  {
    call: "Update Prayer Request",
    method: "PUT",
    path: "record",
    object: KNACK_OBJECTS.prayerRequests,
    rule: updatePrayerRequest,
  },
  { call: "Upload Prayer", method: "POST", path: "upload", rule: uploadPrayer },
  {
    call: "Create Prayer",
    method: "POST",
    path: "records",
    object: KNACK_OBJECTS.prayers,
    rule: idempotentCreate(createPrayer, {
      object: KNACK_OBJECTS.prayers,
      filterBy: [PRAYER_FIELDS.prayedBy, PRAYER_FIELDS.prayerRequest],
    }),
  },
  {
    call: "Prayers",
    method: "GET",
    path: "records",
    object: KNACK_OBJECTS.prayers,
    rule: listPrayers,
    keep: prayersKeeping,
  },
];

export function policyRow(method: string, path: CallPath, object?: string): PolicyRow | undefined {
  return policy.find((row) => row.method === method && row.path === path && row.object === object);
}
