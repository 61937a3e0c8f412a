/**
 * State that several gateway instances share: in Redis when one is configured and reachable,
 * else in this process. Small and general, so other parts (such as sign-in throttle counts)
 * can keep their state here too.
 */
export interface SharedStore {
  /** Whether the state is shared through Redis just now (false: this process only). */
  isShared(): boolean;
  /**
   * How many instances split Knack's rate and the sign-in limits while this one keeps its state
   * alone: the count it last saw on Redis while it was away, else 1.
   */
  share(): number;
  /** Goes up each time Redis answers again after it was away: what it held may be gone. */
  generation(): number;
  get(key: string): Promise<string | undefined>;
  getMany(keys: string[]): Promise<(string | undefined)[]>;
  set(key: string, value: string, ttlMs: number): Promise<void>;
  /** Sets only when the key is absent; whether it did (a lock's take). */
  setIfAbsent(key: string, value: string, ttlMs: number): Promise<boolean>;
  /** Deletes the key when it still holds `value` (a lock's release by its holder only). */
  deleteIfEqual(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Appends to a list that lives `ttlMs` from its last append; the list's new length. */
  push(key: string, value: string, ttlMs: number): Promise<number>;
  /** Takes the whole list at once, leaving none: each item goes to one taker only. */
  takeAll(key: string): Promise<string[]>;
  /** Adds one to a counter that lives `ttlMs` from its first count; the new count. */
  increment(key: string, ttlMs: number): Promise<number>;
  /**
   * Reserves the next start in a stream spaced `intervalMs` apart, shared by every caller of
   * the key; the ms to wait until it.
   */
  nextSlot(key: string, intervalMs: number): Promise<number>;
  close(): Promise<void>;
}

/** Redis is configured but did not answer in time: a write that must be shared is not made. */
export class StoreAwayError extends Error {
  constructor() {
    super("The shared store cannot be reached.");
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sets `key` to `value` unless it is set: whether this value holds it now. A take whose answer
 * was lost as Redis's primary failed over is sent again and refused: a key holding this take's
 * own value was taken by it.
 */
export const takeKey = async (store: SharedStore, key: string, value: string, ttlMs: number) =>
  (await store.setIfAbsent(key, value, ttlMs)) || (await store.get(key)) === value;

/** Runs `work` holding the store's lock `key`, waiting for it up to `waitMs`; then runs anyway. */
export async function withLock<T>(
  store: SharedStore,
  key: string,
  work: () => Promise<T>,
  { holdMs = 10_000, waitMs = 15_000 } = {},
): Promise<T> {
  const token = `${process.pid}-${Math.random().toString(36).slice(2)}`;
  const until = Date.now() + waitMs;
  const take = () => takeKey(store, key, token, holdMs);
  let held = await take();
  while (!held && Date.now() < until) {
    await sleep(10 + Math.random() * 15);
    held = await take();
  }
  try {
    return await work();
  } finally {
    if (held) await store.deleteIfEqual(key, token);
  }
}
