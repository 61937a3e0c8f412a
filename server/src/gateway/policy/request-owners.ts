import { PRAYER_REQUEST_FIELDS, rawKey } from "../../../../knack-schema/keys.ts";

const ownerKey = rawKey(PRAYER_REQUEST_FIELDS.senderMemberIdentifier);

/**
 * Which member identifier sent each prayer request, learnt from the requests the gateway reads
 * anyway: a sender's own lists and requests read one by one. A request's sender never changes
 * (nobody may write it after the create), so what was learnt stays true; the oldest entries go
 * first when the memory is full.
 */
export function requestOwners(maxEntries = 100_000) {
  const owners = new Map<string, string>();

  const learnOne = (record: unknown) => {
    if (typeof record !== "object" || record === null) return;
    const { id, [ownerKey]: owner } = record as Record<string, unknown>;
    if (typeof id !== "string" || typeof owner !== "string" || owner === "") return;
    if (owners.has(id)) return;
    if (owners.size >= maxEntries) owners.delete(owners.keys().next().value as string);
    owners.set(id, owner);
  };

  return {
    /** Takes note of one record or of a list answer's `records`. */
    learn(body: unknown): void {
      const records = (body as { records?: unknown } | null | undefined)?.records;
      if (Array.isArray(records)) records.forEach(learnOne);
      else learnOne(body);
    },

    /** The sender's member identifier, when the gateway has seen the request. */
    ownerOf(requestId: string): string | undefined {
      return owners.get(requestId);
    },
  };
}

export type RequestOwners = ReturnType<typeof requestOwners>;
