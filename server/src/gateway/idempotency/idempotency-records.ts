import type { KnackAnswer } from "../knack-client/knack-client.ts";

/** What an idempotency key holds: nothing yet, a create under way, or its first answer. */
export type Claim =
  | { state: "new" }
  | { state: "running"; fingerprint: string }
  | { state: "done"; fingerprint: string; answer: KnackAnswer };

/**
 * The first answers of creates, by idempotency key, for a while. Claiming is atomic, so two
 * repeats in parallel never both reach Knack. A shared store can stand behind it.
 */
export interface IdempotencyRecords {
  /** Claims the key for a create with `fingerprint` unless it already holds one. */
  claim(key: string, fingerprint: string): Promise<Claim>;
  /** Keeps the create's answer for its repeats. */
  finish(key: string, answer: KnackAnswer): Promise<void>;
  /** Frees the key: the create did not succeed, so a repeat may try again. */
  release(key: string): Promise<void>;
}

export interface MemoryIdempotencyOptions {
  /** How long an answer is kept, in ms; default a day. */
  keepMs?: number;
  /** Most keys held at once; the oldest go first. */
  maxKeys?: number;
  now?: () => number;
}

export function memoryIdempotencyRecords(
  options: MemoryIdempotencyOptions = {},
): IdempotencyRecords {
  const keepMs = options.keepMs ?? 24 * 60 * 60 * 1000;
  const maxKeys = options.maxKeys ?? 10_000;
  const now = options.now ?? Date.now;
  const held = new Map<string, { claim: Claim & { fingerprint: string }; until: number }>();
  return {
    async claim(key, fingerprint) {
      const entry = held.get(key);
      if (entry && entry.until > now()) return entry.claim;
      held.delete(key);
      held.set(key, { claim: { state: "running", fingerprint }, until: now() + keepMs });
      if (held.size > maxKeys) held.delete(held.keys().next().value as string);
      return { state: "new" };
    },
    async finish(key, answer) {
      const entry = held.get(key);
      if (!entry) return;
      entry.claim = { state: "done", fingerprint: entry.claim.fingerprint, answer };
      entry.until = now() + keepMs;
    },
    async release(key) {
      held.delete(key);
    },
  };
}
