/** The signed-in user behind a request, as Knack's session check describes them. */
export interface Caller {
  /** The account's id. */
  id: string;
  profileKeys: string[];
  email: string;
  /** `field_261`, the identifier that ties the account to its prayer requests. */
  memberIdentifier: string;
  /** The account's id and the ids of its role records (the same on the stand-in, not on Knack). */
  ownIds: Set<string>;
}

export const memberRole = "profile_8";
export const partnerRole = "profile_11";

export const isPartner = (caller: Caller) => caller.profileKeys.includes(partnerRole);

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
    memberIdentifier: typeof fields.field_261 === "string" ? fields.field_261 : "",
    ownIds,
  };
}
