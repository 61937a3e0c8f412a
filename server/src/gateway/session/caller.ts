import { ACCOUNT_FIELDS, KNACK_ROLES } from "../../../../knack-schema/keys.ts";

/** The signed-in user behind a request, as Knack's session check describes them. */
export interface Caller {
  /** The account's id. */
  id: string;
  profileKeys: string[];
  email: string;
  /** The account's member identifier, which ties it to its prayer requests. */
  memberIdentifier: string;
  /** The account's id and the ids of its role records (the same on the stand-in, not on Knack). */
  ownIds: Set<string>;
}

export const isPartner = (caller: Caller) => caller.profileKeys.includes(KNACK_ROLES.partner);

/** The caller out of a session check's `session.user`; undefined when it lacks what we need. */
export function callerOf(user: unknown): Caller | undefined {
  if (typeof user !== "object" || user === null) return undefined;
  const { id, profile_keys, profile_objects, values } = user as Record<string, unknown>;
  if (typeof id !== "string" || id === "" || !Array.isArray(profile_keys)) return undefined;
  const fields = (typeof values === "object" && values !== null ? values : {}) as Record<
    string,
    unknown
  >;
  const email = (fields.email as { email?: unknown } | undefined)?.email;
  const memberIdentifier = fields[ACCOUNT_FIELDS.memberIdentifier];
  const ownIds = new Set([id]);
  if (Array.isArray(profile_objects)) {
    for (const role of profile_objects) {
      const entry = (role as { entry_id?: unknown } | null)?.entry_id;
      if (typeof entry === "string" && entry !== "") ownIds.add(entry);
    }
  }
  return {
    id,
    profileKeys: profile_keys.filter((key): key is string => typeof key === "string"),
    email: typeof email === "string" ? email : "",
    memberIdentifier: typeof memberIdentifier === "string" ? memberIdentifier : "",
    ownIds,
  };
}
