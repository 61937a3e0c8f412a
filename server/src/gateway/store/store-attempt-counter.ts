import { createHash } from "node:crypto";
import type { AttemptCounter } from "../session/attempt-counter.ts";
import { type SharedStore, withLock } from "./shared-store.ts";

interface Attempt {
  at: number;
  ticket: number;
}

/**
 * Attempts per key kept in the shared store, so instances count them together; each take
 * holds the key's lock, so no number of calls in parallel, on any instance, gets more than
 * `limit` through. Keys are hashed: no e-mail or client address is stored in the clear.
 */
export function storeAttemptCounter(
  store: SharedStore,
  now: () => number = Date.now,
): AttemptCounter {
  const keyOf = (key: string) =>
    `attempts:${createHash("sha256").update(key).digest("base64url").slice(0, 22)}`;
  const read = async (name: string): Promise<{ windowMs: number; taken: Attempt[] }> =>
    JSON.parse((await store.get(name)) ?? '{"windowMs":0,"taken":[]}');

  return {
    take: (key, wholeLimit, windowMs) => {
      const name = keyOf(key);
      // While Redis is away each instance allows its share, so together they stay within it.
      const limit = Math.max(1, Math.floor(wholeLimit / store.share()));
      return withLock(store, `lock:${name}`, async () => {
        const taken = (await read(name)).taken.filter((attempt) => attempt.at > now() - windowMs);
        if (taken.length >= limit) {
          const freed = (taken[taken.length - limit]?.at ?? now()) + windowMs;
          return { ok: false as const, retryAfterMs: Math.max(freed - now(), 1) };
        }
        const ticket = Math.floor(Math.random() * 2 ** 48);
        taken.push({ at: now(), ticket });
        await store.set(name, JSON.stringify({ windowMs, taken: taken.slice(-limit) }), windowMs);
        return { ok: true as const, ticket };
      });
    },
    giveBack: (key, ticket) => {
      const name = keyOf(key);
      return withLock(store, `lock:${name}`, async () => {
        const { windowMs, taken } = await read(name);
        const left = taken.filter((attempt) => attempt.ticket !== ticket);
        if (left.length === 0) await store.delete(name);
        else {
          // Kept as long as its newest attempt counts.
          const newest = Math.max(...left.map((attempt) => attempt.at));
          await store.set(
            name,
            JSON.stringify({ windowMs, taken: left }),
            newest + windowMs - now(),
          );
        }
      });
    },
    clear: (key) => store.delete(keyOf(key)),
  };
}
