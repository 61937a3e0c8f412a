/** The record ids in a seen-by text: the pieces between commas, blanks trimmed. */
export function seenByIds(text: unknown): string[] {
  if (typeof text !== "string") return [];
  return text
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
}

/** The stored seen-by text with `added` appended where missing, joined as the app writes it. */
export function mergedSeenBy(stored: unknown, added: string[]): string {
  const ids = seenByIds(stored);
  for (const id of added) if (!ids.includes(id)) ids.push(id);
  return ids.join(", ");
}
