import { createHash } from "node:crypto";
import type { Packing } from "../../shared/packing.ts";
import type { KnackAnswer } from "../knack-client/knack-client.ts";
import type { SharedStore } from "../store/shared-store.ts";

/** What an idempotency key holds: nothing yet, a create under way, or its first answer. */
export type Claim =
  | { state: "new" }
  | { state: "running"; fingerprint: string }
  | { state: "done"; fingerprint: string; answer: KnackAnswer };

/**
 * The first answers of creates, by idempotency key, for a while. Claiming is atomic, so two
 * repeats in parallel, on any instance sharing the store, never both reach Knack.
 */
export interface IdempotencyRecords {
  /** Claims the key for a create with `fingerprint` unless it already holds one. */
  claim(key: string, fingerprint: string): Promise<Claim>;
  /** Keeps the create's answer for its repeats. */
  finish(key: string, fingerprint: string, answer: KnackAnswer): Promise<void>;
  /** Frees the key: the create did not succeed, so a repeat may try again. */
  release(key: string): Promise<void>;
}

export interface IdempotencyOptions {
  /** How long an answer is kept, in ms; default a day. */
  keepMs?: number;
  /**
   * How long a create under way holds its key, in ms: longer than the gateway waits for
   * Knack's answer, so an instance that stopped mid-create does not hold it for a day.
   */
  holdMs: number;
}

/** An answer as the store keeps it: text, the body in base64. */
interface StoredClaim {
  state: "running" | "done";
  fingerprint: string;
  answer?: {
    status: number;
    contentType: string;
    body: string;
    packing?: Packing;
    headers?: Record<string, string>;
  };
}

const day = 24 * 60 * 60 * 1000;

/** Records in `store`: Redis when instances share one (the durable form), else this process's. */
export function storeIdempotencyRecords(
  store: SharedStore,
  options: IdempotencyOptions,
): IdempotencyRecords {
  const keepMs = options.keepMs ?? day;
  // Hashed: the key holds the caller's id and whatever the app sent.
  const name = (key: string) =>
    `idempotency:${createHash("sha256").update(key).digest("base64url")}`;
  return {
    async claim(key, fingerprint) {
      const running: StoredClaim = { state: "running", fingerprint };
      // A record that ends between the take and the read is taken again.
      for (let attempt = 0; attempt < 3; attempt++) {
        if (await store.setIfAbsent(name(key), JSON.stringify(running), options.holdMs)) {
          return { state: "new" };
        }
        const text = await store.get(name(key));
        if (text === undefined) continue;
        const held = JSON.parse(text) as StoredClaim;
        if (held.state === "running" || !held.answer) {
          return { state: "running", fingerprint: held.fingerprint };
        }
        const { body, packing, headers, ...rest } = held.answer;
        return {
          state: "done",
          fingerprint: held.fingerprint,
          answer: {
            ...rest,
            body: Buffer.from(body, "base64"),
            ...(packing ? { packing } : {}),
            ...(headers ? { headers } : {}),
          },
        };
      }
      return { state: "running", fingerprint };
    },
    async finish(key, fingerprint, answer) {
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
      await store.set(name(key), JSON.stringify(done), keepMs);
    },
    async release(key) {
      await store.delete(name(key));
    },
  };
}
