import type { IncomingHttpHeaders } from "node:http";
import { KnackError } from "../../shared/errors.ts";
import type { KnackTransport } from "../knack-client/knack-client.ts";

export interface DailyBudgetOptions {
  /** Told once a day when a fifth of the day's calls is left. */
  warn(message: string): void;
  /** Told the calls left whenever Knack says. */
  observe?(left: number): void;
  now?: () => number;
}

/** What the app shows when Knack refuses for the rest of the day. */
export const dailyLimitMessage =
  "Lumora has used all of today's calls to its database. Please try again tomorrow.";

export function dailyRefusal(retryAfterSeconds: number): KnackError {
  return new KnackError(
    429,
    { errors: [{ type: "daily_limit", message: dailyLimitMessage }] },
    { "Retry-After": String(retryAfterSeconds) },
  );
}

/**
 * The day's calls as Knack counts them, read from its `X-PlanLimit-*` headers
 * (`X-PlanLimit-Reset` is the milliseconds until Knack's day starts again).
 */
export function dailyBudget(options: DailyBudgetOptions) {
  const now = options.now ?? Date.now;
  let left: number | undefined;
  let resetAt = 0;
  let heardAt = 0;
  let warnedUntil = Number.NEGATIVE_INFINITY;

  return {
    observe(headers: IncomingHttpHeaders): void {
      const text = headers["x-planlimit-remaining"];
      const limit = Number(headers["x-planlimit-limit"]);
      const remaining = Number(text);
      const resetMs = Number(headers["x-planlimit-reset"]);
      if (typeof text !== "string" || text.trim() === "" || !Number.isFinite(remaining)) return;
      left = remaining;
      heardAt = now();
      if (Number.isFinite(resetMs) && resetMs >= 0) resetAt = now() + resetMs;
      options.observe?.(remaining);
      if (limit > 0 && remaining <= limit * 0.2 && now() >= warnedUntil) {
        warnedUntil = resetAt;
        options.warn(
          `Knack's daily calls are running out: ${remaining} of ${limit} left until ${new Date(resetAt).toISOString()}.`,
        );
      }
    },
    /**
     * Whether Knack has said no calls are left before its day starts again; a minute on, one
     * call asks again (a plan may have been raised meanwhile).
     */
    usedUp(): boolean {
      return left === 0 && now() < Math.min(resetAt, heardAt + 60_000);
    },
    secondsToReset(): number {
      return Math.max(1, Math.ceil((resetAt - now()) / 1000));
    },
  };
}

export type DailyBudget = ReturnType<typeof dailyBudget>;

/** The transport to Knack, showing every answer's headers to the daily budget first. */
export function observingTransport(transport: KnackTransport, daily: DailyBudget): KnackTransport {
  return async (url, exchange) => {
    const answer = await transport(url, exchange);
    daily.observe(answer.headers);
    return answer;
  };
}
