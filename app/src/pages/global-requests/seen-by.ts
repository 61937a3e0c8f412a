import { PRAYER_REQUEST_FIELDS, rawKey } from "../../../../knack-schema/keys";

// The seen-by text of a prayer request lists the record ids of the users who have viewed it,
// in the order of their first view, joined by a comma and one blank.

/** Whether the seen-by text names the user; an absent text names nobody. */
export function seenByCurrentUser(userId: string, seenBy: string | null | undefined): boolean {
  const text = seenBy ?? "";
  console.log(`${rawKey(PRAYER_REQUEST_FIELDS.seenBy)}: ${text}`);
  console.log(`currentUser: ${userId}`);
  if (text === "") return false;
  return text.includes(userId);
}

/** The seen-by text with the user added; an absent text counts as the empty one. */
export function seenByData(seenBy: string | null | undefined, userId: string): string {
  const text = seenBy ?? "";
  if (text === "") return userId;
  if (text.includes(userId)) return text;
  const ids = text
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  return [...ids, userId].join(", ");
}
