import { KNACK_ROLES } from "../../../../knack-schema/keys";

export type ProfileType = "member" | "partner" | "member-partner";

/**
 * The profile type of an account's role keys: several keys make a member-partner, the one
 * member role's key a member, any other single key a partner. No key gives no profile type.
 */
export function profileChecker(profileKeys: readonly string[]): ProfileType | undefined {
  if (profileKeys.length > 1) return "member-partner";
  if (profileKeys.length === 0) return undefined;
  return profileKeys[0] === KNACK_ROLES.member ? "member" : "partner";
}
