/*
 * Keeps values, lists and slots in separate maps, so `delete` on a key leaves a list of the same
 * name alone. Values and lists carry an absolute end time from `now`, checked on reading, so
 * correctness doesn't depend on the sweep. No method awaits anything inside, so each check and the
 * write after it run as one step among concurrent callers.
 */
import type { SharedStore } from "./shared-store.ts";

/** The store of one process: what a single gateway needs, and the fallback when Redis is away. */
export function memoryStore(now: () => number = Date.now): SharedStore {
  const values = new Map<string, { value: string; until: number }>();
  const slots = new Map<string, number>();
  const lists = new Map<string, { items: string[]; until: number }>();

  const live = (key: string) => {
    const entry = values.get(key);
    if (entry && entry.until <= now()) {
      values.delete(key);
      return undefined;
    }
    return entry;
  };
  // Expired entries nobody asks for again would pile up otherwise.
  const sweeper = setInterval(() => {
    const time = now();
    for (const [key, entry] of values) if (entry.until <= time) values.delete(key);
    for (const [key, list] of lists) if (list.until <= time) lists.delete(key);
  }, 10_000);
  // Without this the timer alone would keep the process running.
  sweeper.unref();

  return {
    isShared: () => false,
    share: () => 1,
    generation: () => 0,
    async get(key) {
      return live(key)?.value;
    },
    async getMany(keys) {
      return keys.map((key) => live(key)?.value);
    },
    async set(key, value, ttlMs) {
      values.set(key, { value, until: now() + ttlMs });
    },
    async setIfAbsent(key, value, ttlMs) {
      if (live(key)) return false;
      values.set(key, { value, until: now() + ttlMs });
      return true;
    },
    async deleteIfEqual(key, value) {
      if (live(key)?.value === value) values.delete(key);
    },
    async delete(key) {
      values.delete(key);
    },
    async push(key, value, ttlMs) {
      const list = lists.get(key);
      // An expired list that is not yet swept must not lend its old items to the new one.
      const items = list && list.until > now() ? list.items : [];
      items.push(value);
      lists.set(key, { items, until: now() + ttlMs });
      return items.length;
    },
    async takeAll(key) {
      const list = lists.get(key);
      lists.delete(key);
      return list && list.until > now() ? list.items : [];
    },
    async increment(key, ttlMs) {
      const entry = live(key);
      const count = Number(entry?.value ?? 0) + 1;
      // A live counter keeps its first end time: with a `ttlMs` of 1000, counts at 0 and 900 both
      // lapse at 1000.
      values.set(key, { value: String(count), until: entry?.until ?? now() + ttlMs });
      return count;
    },
    async nextSlot(key, intervalMs) {
      const time = now();
      // With an interval of 100, three calls at time 5000 wait 0, 100 and 200 ms.
      const slot = Math.max(time, (slots.get(key) ?? 0) + intervalMs);
      slots.set(key, slot);
      return slot - time;
    },
    async close() {
      clearInterval(sweeper);
    },
  };
}
