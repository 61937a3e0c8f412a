import { createHash, randomUUID } from "node:crypto";
import type { Packing } from "../../shared/packing.ts";
import { answerJson, type KnackAnswer } from "../knack-client/knack-client.ts";
import { type SharedStore, sleep, takeKey } from "../store/shared-store.ts";

/**
 * What an idempotency key holds: nothing yet, a create under way on a live instance, one whose
 * instance is gone (its outcome unknown, now held by this caller), or its first answer.
 */
export type Claim =
  | { state: "new"; hold: Hold }
  | { state: "orphaned"; fingerprint: string; hold: Hold }
  | { state: "running"; fingerprint: string }
  | { state: "done"; fingerprint: string; answer: KnackAnswer };

/** A key this instance holds while its create is under way. */
export interface Hold {
  /** When the first create under this key was sent: no record it made is older. */
  sentAt: number;
  /** Keeps the hold from lapsing while the create waits for Knack. */
  renew(): Promise<void>;
  /** Lets go of the key, its outcome still unknown: the next repeat settles it. */
  letGo(): Promise<void>;
  /** Keeps the create's answer for its repeats. */
  finish(answer: KnackAnswer): Promise<void>;
  /** Frees the key: the create was not made, so a repeat may try again. */
  release(): Promise<void>;
  /** Takes Knack's record `id` as this key's outcome, unless another key's create made it. */
  takeMade(id: string): Promise<boolean>;
}

/**
 * The first answers of creates, by idempotency key, for a while. Claiming is atomic, so two
 * repeats in parallel, on any instance sharing the store, never both reach Knack.
 */
export interface IdempotencyRecords {
  /** Claims the key for a create with `fingerprint` unless it already holds one. */
  claim(key: string, fingerprint: string): Promise<Claim>;
}

export interface IdempotencyOptions {
  /** How long an answer, or a create whose outcome is unknown, is kept, in ms; default a day. */
  keepMs?: number;
  /**
   * How long a hold lasts unless renewed, in ms: an instance that stopped mid-create lets its
   * key go this long after its last renewal, and a repeat then settles the create.
   */
  leaseMs: number;
}

/** An answer as the store keeps it: text, the body in base64. */
interface StoredClaim {
  state: "running" | "done";
  fingerprint: string;
  /** Absent in records of instances older than the holds: such a key is waited out. */
  sentAt?: number;
  answer?: {
    status: number;
    contentType: string;
    body: string;
    packing?: Packing;
    headers?: Record<string, string>;
  };
}

const day = 24 * 60 * 60 * 1000;

/** The claim of a key held elsewhere: under way, or done with its answer. */
function heldElsewhere(held: StoredClaim): Claim {
  if (held.state === "running" || !held.answer) {
    return { state: "running", fingerprint: held.fingerprint };
  }
  const { body, packing, headers, ...rest } = held.answer;
  const answer: KnackAnswer = {
    ...rest,
    body: Buffer.from(body, "base64"),
    ...(packing ? { packing } : {}),
    ...(headers ? { headers } : {}),
  };
  return { state: "done", fingerprint: held.fingerprint, answer };
}

/** Records in `store`: Redis when instances share one (the durable form), else this process's. */
export function storeIdempotencyRecords(
  store: SharedStore,
  options: IdempotencyOptions,
): IdempotencyRecords {
  const keepMs = options.keepMs ?? day;
  const { leaseMs } = options;
  const take = (name: string, value: string, ttlMs: number) => takeKey(store, name, value, ttlMs);
  const read = async (name: string) => {
    const text = await store.get(name);
    return text === undefined ? undefined : (JSON.parse(text) as StoredClaim);
  };
  const holdOf = (
    name: string,
    lease: string,
    token: string,
    fingerprint: string,
    sentAt: number,
  ): Hold => {
    // Which key made a record: a lookup never takes another key's record for its own.
    const madeName = (id: string) => `idempotency-made:${id}`;
    return {
      sentAt,
      async renew() {
        // Taken again if it lapsed (Redis was away), but never from an instance that took over.
        const holder = await store.get(lease);
        if (holder === token) await store.set(lease, token, leaseMs);
        else if (holder === undefined) await store.setIfAbsent(lease, token, leaseMs);
      },
      letGo: () => store.deleteIfEqual(lease, token),
      async finish(answer) {
        const done: StoredClaim = {
          state: "done",
          fingerprint,
          answer: {
            status: answer.status,
            contentType: answer.contentType,
            body: answer.body.toString("base64"),
            ...(answer.packing ? { packing: answer.packing } : {}),
            ...(answer.headers ? { headers: answer.headers } : {}),
          },
        };
        const id = (answerJson(answer) as { id?: unknown } | undefined)?.id;
        if (typeof id === "string") await store.set(madeName(id), name, keepMs);
        await store.set(name, JSON.stringify(done), keepMs);
        await store.deleteIfEqual(lease, token);
      },
      async release() {
        await store.delete(name);
        await store.deleteIfEqual(lease, token);
      },
      async takeMade(id) {
        return (
          (await store.setIfAbsent(madeName(id), name, keepMs)) ||
          (await store.get(madeName(id))) === name
        );
      },
    };
  };
  // A claim that failed may have taken the hold though the answer was lost. Nothing was sent,
  // so it is let go once Redis answers again, not left held by no one until it lapses.
  const letGoWhenBack = async (lease: string, token: string) => {
    const until = Date.now() + leaseMs;
    while (Date.now() < until) {
      try {
        await store.deleteIfEqual(lease, token);
        return;
      } catch {
        await sleep(100);
      }
    }
  };
  const claimAs = async (
    name: string,
    lease: string,
    token: string,
    fingerprint: string,
  ): Promise<Claim> => {
    // A record that ends between the take and the read is taken again.
    for (let attempt = 0; attempt < 3; attempt++) {
      // The hold first, then the record: whoever holds the hold alone sends or settles.
      if (await take(lease, token, leaseMs)) {
        const sentAt = Date.now();
        const running: StoredClaim = { state: "running", fingerprint, sentAt };
        if (await take(name, JSON.stringify(running), keepMs)) {
          return { state: "new", hold: holdOf(name, lease, token, fingerprint, sentAt) };
        }
        const held = await read(name);
        if (held?.state === "running" && held.sentAt !== undefined) {
          const hold = holdOf(name, lease, token, held.fingerprint, held.sentAt);
          return { state: "orphaned", fingerprint: held.fingerprint, hold };
        }
        await store.deleteIfEqual(lease, token);
        if (held === undefined) continue;
        return heldElsewhere(held);
      }
      // Held by a live instance (its record may be a moment from written).
      const held = await read(name);
      return held === undefined ? { state: "running", fingerprint } : heldElsewhere(held);
    }
    return { state: "running", fingerprint };
  };
  return {
    async claim(key, fingerprint) {
      // Hashed: the key holds the caller's id and whatever the app sent.
      const name = `idempotency:${createHash("sha256").update(key).digest("base64url")}`;
      const lease = `${name}:held`;
      const token = randomUUID();
      try {
        return await claimAs(name, lease, token, fingerprint);
      } catch (error) {
        void letGoWhenBack(lease, token);
        throw error;
      }
    },
  };
}
