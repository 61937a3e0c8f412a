import type { CallContext, Rule } from "../call-context.ts";
import {
  isSuccess,
  jsonAnswer,
  type KnackAnswer,
  type KnackClient,
  type KnackRequest,
  UnansweredError,
} from "../knack-client/knack-client.ts";
import { sleep } from "../store/shared-store.ts";
import type { HeldCreates } from "./held-creates.ts";
import type { Hold } from "./idempotency-records.ts";
import { type MadeRecordSearch, madeRecord } from "./made-record.ts";

/** A create whose key this instance holds: a first attempt, or one settling a lost instance's. */
export interface HeldCreate {
  hold: Hold;
  search: MadeRecordSearch;
  /** An earlier attempt under the key may have made the record: Knack is asked first. */
  resumed: boolean;
}

/**
 * The create's Knack: its POST waits past the usual time-out, and a POST whose answer was lost
 * (a cut connection, Knack's time-out) is settled by asking Knack for the record it made.
 */
function settlingKnack(
  context: CallContext,
  creates: HeldCreates,
  { hold, search, resumed }: HeldCreate,
): KnackClient & { mayHaveMade(): boolean } {
  // Whether a record under the key may exist that no answer told of.
  let unknown = resumed;
  const { knack } = context.parts;
  const log = context.request.log;
  const made = async (request: KnackRequest): Promise<KnackAnswer | undefined> => {
    const sent = (request.json ?? {}) as Record<string, unknown>;
    const record = await madeRecord(knack, search, sent, hold).catch(() => {
      throw new UnansweredError(true);
    });
    return record && jsonAnswer(200, record);
  };
  return {
    ...knack,
    async call(request) {
      if (request.method !== "POST") return knack.call(request);
      if (unknown) {
        const found = await made(request);
        if (found) {
          log.info({ knack: { path: request.path } }, "create settled: Knack had made its record");
          return found;
        }
        unknown = false;
      }
      try {
        return await knack.call({ ...request, timeoutMs: creates.knackWaitMs });
      } catch (error) {
        if (!(error instanceof UnansweredError && error.maybeDone)) throw error;
        unknown = true;
        // Knack may have made it and may still be making it: asked now, then once more a while on.
        const found =
          (await made(request)) ?? (await sleep(creates.settleMs).then(() => made(request)));
        if (found) {
          log.warn(
            { knack: { path: request.path } },
            "create got no answer; Knack had made its record",
          );
          return found;
        }
        log.warn({ knack: { path: request.path } }, "create got no answer; Knack made no record");
        unknown = false;
        throw new UnansweredError(false);
      }
    },
    mayHaveMade: () => unknown,
  };
}

/** Knack's answer for a create whose key is held until that answer is known. */
export function heldOutcome(
  context: CallContext,
  rule: Rule,
  held: HeldCreate,
): Promise<KnackAnswer> {
  const creates: HeldCreates = context.parts.idempotency;
  const { hold } = held;
  // Renewed while it runs, so a repeat elsewhere settles it only once this instance is gone.
  const renewal = setInterval(() => void hold.renew().catch(() => {}), creates.leaseMs / 3);
  renewal.unref();
  const knack = settlingKnack(context, creates, held);
  // Possibly made, and Knack could not tell: the key stays, and the next repeat asks Knack.
  const unsettled = () => (knack.mayHaveMade() ? hold.letGo() : hold.release()).catch(() => {});
  const outcome = rule({ ...context, parts: { ...context.parts, knack } })
    .then(
      async (answer) => {
        if (isSuccess(answer)) await hold.finish(answer).catch(() => {});
        else await unsettled();
        return answer;
      },
      async (error: unknown) => {
        await unsettled();
        throw error;
      },
    )
    .finally(() => clearInterval(renewal));
  creates.running.add(outcome);
  void outcome.catch(() => {}).finally(() => creates.running.delete(outcome));
  return outcome;
}
