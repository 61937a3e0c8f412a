import { createHash } from "node:crypto";
import { errorsOf, KnackError } from "../../shared/errors.ts";
import type { CallContext, Rule } from "../call-context.ts";
import { isSuccess } from "../knack-client/knack-client.ts";

export const idempotencyKeyHeader = "idempotency-key";

const keyPattern = /^[\x21-\x7e]{1,255}$/;

/**
 * A create that the app may send again: with an `Idempotency-Key`, a repeat of the same call
 * by the same caller gets the first success's answer, and Knack sees the create once.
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
    const { idempotency } = context.parts;
    const key = `${caller.id} ${context.request.method} ${context.request.url} ${sent}`;
    const fingerprint = createHash("sha256")
      .update(JSON.stringify(context.body) ?? "")
      .digest("base64url");
    const claim = await idempotency.claim(key, fingerprint);
    if (claim.state !== "new" && claim.fingerprint !== fingerprint) {
      throw errorsOf(422, [
        {
          type: "idempotency_key_reused",
          message: "This Idempotency-Key was sent with another request.",
        },
      ]);
    }
    if (claim.state === "running") {
      throw new KnackError(
        409,
        { errors: [{ type: "in_progress", message: "The same request is still being handled." }] },
        { "Retry-After": "1" },
      );
    }
    if (claim.state === "done") {
      return {
        ...claim.answer,
        headers: { ...claim.answer.headers, "Idempotent-Replayed": "true" },
      };
    }
    try {
      const answer = await rule(context);
      if (isSuccess(answer)) await idempotency.finish(key, answer);
      else await idempotency.release(key);
      return answer;
    } catch (error) {
      await idempotency.release(key);
      throw error;
    }
  };
}
