import { createHash } from "node:crypto";
import { errorsOf } from "../shared/errors.ts";
import { type Caller, callerOf } from "./caller.ts";
import { answerJson, type KnackClient } from "./knack-client.ts";

export interface SessionCheckOptions {
  /** How long a good answer is trusted, in ms; at most a minute. */
  cacheMs?: number;
  /** Most tokens remembered at once; the oldest go first. */
  maxEntries?: number;
  now?: () => number;
}

const maxCacheMs = 60_000;

export const tokenRefused = () =>
  errorsOf(401, [{ type: "invalid_token", message: "Please log in again." }]);

/**
 * Checks user tokens with Knack's `GET /v1/session/token`. Good answers are kept briefly, so a
 * deleted or deactivated account's token stops working within `cacheMs`; nothing else is kept.
 */
export function sessionCheck(knack: KnackClient, options: SessionCheckOptions = {}) {
  const cacheMs = Math.min(options.cacheMs ?? maxCacheMs, maxCacheMs);
  const maxEntries = options.maxEntries ?? 10_000;
  const now = options.now ?? Date.now;
  const cache = new Map<string, { caller: Caller; until: number }>();

  const keyOf = (token: string) => createHash("sha256").update(token).digest("base64url");

  return {
    /** The caller of a token; refuses a missing, forged, stale or revoked one with 401. */
    async callerOf(token: unknown): Promise<Caller> {
      if (typeof token !== "string" || token === "" || token.length > 4096) throw tokenRefused();
      const key = keyOf(token);
      const cached = cache.get(key);
      if (cached && cached.until > now()) return cached.caller;
      cache.delete(key);
      const answer = await knack.call({
        method: "GET",
        path: "/v1/session/token",
        auth: { token },
      });
      // Knack busy or down says nothing about the token.
      if (answer.status === 429 || answer.status >= 500) {
        throw errorsOf(answer.status === 429 ? 429 : 502, [
          { type: "service_unavailable", message: "The session could not be checked just now." },
        ]);
      }
      const session = (answerJson(answer) as { session?: Record<string, unknown> } | undefined)
        ?.session;
      const caller =
        answer.status === 200 && session?.account_status === "active"
          ? callerOf(session.user)
          : undefined;
      if (!caller) throw tokenRefused();
      if (cache.size >= maxEntries) cache.delete(cache.keys().next().value as string);
      cache.set(key, { caller, until: now() + cacheMs });
      return caller;
    },

    /** Forgets a token at once (its account was just changed or deleted through this gateway). */
    forget(token: string): void {
      cache.delete(keyOf(token));
    },
  };
}

export type SessionCheck = ReturnType<typeof sessionCheck>;
