import { createHash } from "node:crypto";
import { errorsOf, KnackError } from "../../shared/errors.ts";
import type { CallContext, Rule } from "../call-context.ts";
import { isSuccess, type KnackAnswer, UnansweredError } from "../knack-client/knack-client.ts";
import { StoreAwayError } from "../store/shared-store.ts";
import type { HeldCreates } from "./held-creates.ts";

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

/** Knack's answer for a create whose key is held until that answer is known. */
function heldOutcome(context: CallContext, rule: Rule, key: string, fingerprint: string) {
  const creates: HeldCreates = context.parts.idempotency;
  const { knack } = context.parts;
  // The create itself waits for Knack past the usual time-out: its answer settles the key.
  const patient = {
    ...knack,
    call: (request: Parameters<typeof knack.call>[0]) =>
      knack.call(
        request.method === "POST" ? { ...request, timeoutMs: creates.knackWaitMs } : request,
      ),
  };
  const outcome = rule({ ...context, parts: { ...context.parts, knack: patient } }).then(
    async (answer) => {
      if (isSuccess(answer)) await creates.records.finish(key, fingerprint, answer).catch(() => {});
      else await creates.records.release(key).catch(() => {});
      return answer;
    },
    async (error: unknown) => {
      // Possibly stored: the key stays held (until its hold ends) rather than let a repeat create again.
      if (!(error instanceof UnansweredError && error.maybeDone)) {
        await creates.records.release(key).catch(() => {});
      }
      throw error;
    },
  );
  creates.running.add(outcome);
  void outcome.catch(() => {}).finally(() => creates.running.delete(outcome));
  return outcome;
}

/**
 * A create that the app may send again: with an `Idempotency-Key`, a repeat of the same call
 * by the same caller, through any instance sharing the store, gets the first success's answer,
 * and Knack sees the create once. A create Knack is slow to answer keeps its key held while the
 * gateway waits on; the app is told to ask again, and a repeat gets the outcome once known.
 */
export function idempotentCreate(rule: Rule): Rule {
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
    const outcome = heldOutcome(context, rule, key, fingerprint);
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
