import type { IdempotencyRecords } from "./idempotency-records.ts";

/** Keyed creates, and how long each waits for Knack before its outcome counts as unknown. */
export interface HeldCreates {
  records: IdempotencyRecords;
  /** How long the app's call waits for Knack's answer before it is told to ask again. */
  answerWaitMs: number;
  /** How long the gateway goes on waiting for Knack's answer to a create, its key held. */
  knackWaitMs: number;
  /**
   * After a create got no answer and Knack shows no record of it, how long before Knack is
   * asked once more (it may still be making it) and the key is freed.
   */
  settleMs: number;
  /** How long a key stays held after its instance last renewed it (one that stopped). */
  leaseMs: number;
  /** Creates still waiting for Knack, answered or not, for a close to wait for. */
  running: Set<Promise<unknown>>;
}

export interface HeldCreateTimes {
  answerWaitMs?: number;
  knackWaitMs?: number;
  settleMs?: number;
  leaseMs?: number;
}

/** The held creates of a gateway, with the waits of `times` (defaults: 20 s, 5 min, 10 s, 30 s). */
export function heldCreates(
  records: (leaseMs: number) => IdempotencyRecords,
  {
    answerWaitMs = 20_000,
    knackWaitMs = 5 * 60_000,
    settleMs = 10_000,
    leaseMs = 30_000,
  }: HeldCreateTimes = {},
): HeldCreates {
  return {
    records: records(leaseMs),
    answerWaitMs,
    knackWaitMs,
    settleMs,
    leaseMs,
    running: new Set(),
  };
}

/** Resolves once every create under way has its outcome (for a close). */
export async function settled(creates: HeldCreates): Promise<void> {
  await Promise.allSettled([...creates.running]);
}
