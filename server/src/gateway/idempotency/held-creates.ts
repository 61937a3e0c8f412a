import type { IdempotencyRecords } from "./idempotency-records.ts";

/** Keyed creates, and how long each waits for Knack before its outcome counts as unknown. */
export interface HeldCreates {
  records: IdempotencyRecords;
  /** How long the app's call waits for Knack's answer before it is told to ask again. */
  answerWaitMs: number;
  /** How long the gateway goes on waiting for Knack's answer to a create, its key held. */
  knackWaitMs: number;
  /** Creates still waiting for Knack, answered or not, for a close to wait for. */
  running: Set<Promise<unknown>>;
}

/** The held creates of a gateway: Knack's answer awaited up to `knackWaitMs`, the app's `answerWaitMs`. */
export function heldCreates(
  records: (holdMs: number) => IdempotencyRecords,
  { answerWaitMs = 20_000, knackWaitMs = 5 * 60_000 } = {},
): HeldCreates {
  // A key outlives the longest wait, so no repeat creates while the first may still land.
  return { records: records(knackWaitMs + 60_000), answerWaitMs, knackWaitMs, running: new Set() };
}

/** Resolves once every create under way has its outcome (for a close). */
export async function settled(creates: HeldCreates): Promise<void> {
  await Promise.allSettled([...creates.running]);
}
