/** The outcome of taking an attempt: a ticket to give it back with, or how long to wait. */
export type Taken = { ok: true; ticket: number } | { ok: false; retryAfterMs: number };

/**
 * Attempts per key within a sliding window, taken before the attempt is made, so no number
 * of calls in parallel gets more than `limit` through. A shared store can stand behind it.
 */
export interface AttemptCounter {
  /** Takes one attempt for the key, unless `limit` were already taken within `windowMs`. */
  take(key: string, limit: number, windowMs: number): Promise<Taken>;
  /** Returns the attempt of `ticket` (it turned out not to count). */
  giveBack(key: string, ticket: number): Promise<void>;
  /** Forgets every attempt of the key. */
  clear(key: string): Promise<void>;
}

interface Attempt {
  at: number;
  ticket: number;
}

export interface MemoryCounterOptions {
  now?: () => number;
  /** Most keys remembered at once; default 100,000. */
  maxKeys?: number;
}

/**
 * Attempts kept in this process; each call runs without a pause, so it is atomic here. When
 * the table is full, keys whose attempts have all expired go first, then those with the fewest
 * attempts, so a flood of fresh keys cannot push out the count of an address under attack.
 */
export function memoryAttemptCounter(options: MemoryCounterOptions = {}): AttemptCounter {
  const now = options.now ?? Date.now;
  const maxKeys = options.maxKeys ?? 100_000;
  const attempts = new Map<string, { taken: Attempt[]; windowMs: number }>();
  let lastTicket = 0;

  const recent = (taken: Attempt[], windowMs: number) => {
    const since = now() - windowMs;
    return taken.filter((attempt) => attempt.at > since);
  };

  function makeRoom(): void {
    for (const [key, entry] of attempts) {
      if (recent(entry.taken, entry.windowMs).length === 0) attempts.delete(key);
    }
    if (attempts.size < maxKeys) return;
    // A batch at a time, so a flood costs one scan per hundredth of the table.
    const batch = Math.max(1, Math.ceil(maxKeys / 100));
    const fewest = [...attempts].sort(([, a], [, b]) => a.taken.length - b.taken.length);
    for (const [key] of fewest.slice(0, batch)) attempts.delete(key);
  }

  return {
    async take(key, limit, windowMs) {
      const entry = attempts.get(key);
      const taken = entry ? recent(entry.taken, windowMs) : [];
      if (taken.length >= limit) {
        const freed = (taken[taken.length - limit]?.at ?? now()) + windowMs;
        return { ok: false, retryAfterMs: Math.max(freed - now(), 1) };
      }
      if (!entry && attempts.size >= maxKeys) makeRoom();
      lastTicket += 1;
      taken.push({ at: now(), ticket: lastTicket });
      attempts.set(key, { taken: taken.slice(-limit), windowMs });
      return { ok: true, ticket: lastTicket };
    },
    async giveBack(key, ticket) {
      const entry = attempts.get(key);
      if (!entry) return;
      entry.taken = entry.taken.filter((attempt) => attempt.ticket !== ticket);
      if (entry.taken.length === 0) attempts.delete(key);
    },
    async clear(key) {
      attempts.delete(key);
    },
  };
}
