import type { Caller } from "../session/caller.ts";

// The ids a user is found by: their role records (which prayers name) and member identifier
// (which requests carry); the two kinds kept apart.
export const recordAlias = (id: string) => `record:${id}`;
export const memberAlias = (identifier: string) => `member:${identifier}`;

export function aliasesOf(caller: Caller): string[] {
  return [
    ...[...caller.ownIds].map(recordAlias),
    ...(caller.memberIdentifier === "" ? [] : [memberAlias(caller.memberIdentifier)]),
  ];
}
