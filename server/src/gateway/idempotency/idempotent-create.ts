import { createHash } from "node:crypto";
import { errorsOf, KnackError } from "../../shared/errors.ts";
import type { CallContext, Rule } from "../call-context.ts";
import type { KnackAnswer } from "../knack-client/knack-client.ts";
import { StoreAwayError } from "../store/shared-store.ts";
import { heldOutcome } from "./held-outcome.ts";
import type { MadeRecordSearch } from "./made-record.ts";

export const idempotencyKeyHeader = "idempotency-key";

const keyPattern = /^[\x21-\x7e]{1,255}$/;

const inProgress = () =>
  new KnackError(
    409,
    { errors: [{ type: "in_progress", message: "The same request is still being handled." }] },
    { "Retry-After": "1" },
  );

const stillWaiting = () =>
  new KnackError(
    503,
    {
      errors: [
        {
          type: "in_progress",
          message:
            "The database service is slow to answer; the request is still being handled. Send it again with the same Idempotency-Key for its outcome.",
        },
      ],
    },
    { "Retry-After": "2" },
  );

const cannotHold = () =>
  new KnackError(
    503,
    {
      errors: [
        {
          type: "unavailable",
          message:
            "The request cannot be made sure of being stored once just now; nothing was sent.",
        },
      ],
    },
    { "Retry-After": "2" },
  );

/**
 * A create that the app may send again: with an `Idempotency-Key`, a repeat of the same call
 * by the same caller, through any instance sharing the store, gets the first success's answer,
 * and Knack sees the create once. A create Knack is slow to answer keeps its key held while the
 * gateway waits on; the app is told to ask again, and a repeat gets the outcome once known. A
 * create whose answer was lost, here or with an instance that stopped, is looked for at Knack
 * by `search` before anything is sent again.
 */
export function idempotentCreate(rule: Rule, search: MadeRecordSearch): Rule {
  return async (context: CallContext) => {
    const sent = context.request.headers[idempotencyKeyHeader];
    if (sent === undefined) return rule(context);
    if (typeof sent !== "string" || !keyPattern.test(sent)) {
      throw errorsOf(400, [
        { type: "invalid_request", message: "An Idempotency-Key is 1 to 255 visible characters." },
      ]);
    }
    const caller = await context.caller();
    const { records, answerWaitMs } = context.parts.idempotency;
    const key = `${caller.id} ${context.request.method} ${context.request.url} ${sent}`;
    const fingerprint = createHash("sha256")
      .update(JSON.stringify(context.body) ?? "")
      .digest("base64url");
    const claim = await records.claim(key, fingerprint).catch((error: unknown) => {
      throw error instanceof StoreAwayError ? cannotHold() : error;
    });
    if (claim.state !== "new" && claim.fingerprint !== fingerprint) {
      if (claim.state === "orphaned") await claim.hold.letGo().catch(() => {});
      throw errorsOf(422, [
        {
          type: "idempotency_key_reused",
          message: "This Idempotency-Key was sent with another request.",
        },
      ]);
    }
    if (claim.state === "running") throw inProgress();
    if (claim.state === "done") {
      return {
        ...claim.answer,
        headers: { ...claim.answer.headers, "Idempotent-Replayed": "true" },
      };
    }
    const outcome = heldOutcome(context, rule, {
      hold: claim.hold,
      search,
      resumed: claim.state === "orphaned",
    });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), answerWaitMs);
    });
    const answer: KnackAnswer | undefined = await Promise.race([outcome, late]).finally(() =>
      clearTimeout(timer),
    );
    if (answer === undefined) throw stillWaiting();
    return answer;
  };
}
