/**
 * One idempotency key per create until it succeeds: the same create sent again (after it
 * failed or got no answer) carries the same key, so the gateway stores it once.
 */
const pending = new Map<string, string>();
// A handful of creates can be unsettled at once; older ones are given up.
const MAX_PENDING = 50;

export function idempotencyKeyFor(create: string): string {
  let key = pending.get(create);
  if (key === undefined) {
    key = crypto.randomUUID();
    pending.set(create, key);
    if (pending.size > MAX_PENDING) pending.delete(pending.keys().next().value as string);
  }
  return key;
}

/** The create succeeded: the same content sent later is a create of its own. */
export function createSettled(create: string): void {
  pending.delete(create);
}
