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
  // The cached tokens of each user, so a password change can drop them all at once.
  const keysByUser = new Map<string, Set<string>>();

  function drop(key: string): void {
    const cached = cache.get(key);
    if (!cached) return;
    cache.delete(key);
    const keys = keysByUser.get(cached.caller.id);
    keys?.delete(key);
    if (keys?.size === 0) keysByUser.delete(cached.caller.id);
  }

  const keyOf = (token: string) => createHash("sha256").update(token).digest("base64url");

  return {
    /** The caller of a token; refuses a missing, forged, stale or revoked one with 401. */
    async callerOf(token: unknown): Promise<Caller> {
      if (typeof token !== "string" || token === "" || token.length > 4096) throw tokenRefused();
      const key = keyOf(token);
      const cached = cache.get(key);
      if (cached && cached.until > now()) return cached.caller;
      drop(key);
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
      if (cache.size >= maxEntries) drop(cache.keys().next().value as string);
      cache.set(key, { caller, until: now() + cacheMs });
      const keys = keysByUser.get(caller.id) ?? new Set();
      keysByUser.set(caller.id, keys.add(key));
      return caller;
    },

    /** Forgets a token at once (its account was just changed or deleted through this gateway). */
    forget(token: string): void {
      drop(keyOf(token));
    },

    /** Forgets every token of the user at once (their password was just changed). */
    forgetUser(userId: string): void {
      for (const key of [...(keysByUser.get(userId) ?? [])]) drop(key);
    },
  };
}

export type SessionCheck = ReturnType<typeof sessionCheck>;
