import { errorsOf } from "../../shared/errors.ts";
import { tokenKey } from "../budget/call-client.ts";
import { answerJson, type KnackAnswer, type KnackClient } from "../knack-client/knack-client.ts";
import type { SharedStore } from "../store/shared-store.ts";
import { type Caller, callerOf } from "./caller.ts";

export interface SessionCheckOptions {
  /** Where good answers are kept: this process's store, or one shared by instances. */
  store: SharedStore;
  /** How long a good answer is trusted, in ms; at most a minute. */
  cacheMs?: number;
  /**
   * A user who signed in earlier comes back: whether their own record is still listed in what
   * the gateway keeps of Knack (read again every few minutes). While it is, their good answer
   * is trusted up to `signedInMs`.
   */
  stillListed?(caller: Caller): Promise<boolean>;
  /** How long a good answer is trusted while the user is still listed; default 10 minutes. */
  signedInMs?: number;
  now?: () => number;
}

const maxCacheMs = 60_000;
const maxDecoded = 10_000;

export const tokenRefused = () =>
  errorsOf(401, [{ type: "invalid_token", message: "Please log in again." }]);

/** A kept caller, with the user's generation and the time of Knack's answer. */
type StoredCaller = Omit<Caller, "ownIds"> & {
  ownIds: string[];
  generation: string;
  checkedAt: number;
};

const keyOf = (token: string) => `session:${tokenKey(token)}`;
// Raised when all of a user's tokens are to be forgotten at once.
const generationOf = (userId: string) => `session-generation:${userId}`;

/**
 * Checks user tokens with Knack's `GET /v1/session/token`. Good answers are kept briefly, so a
 * deleted or deactivated account's token stops working within `cacheMs`; a user coming back
 * whose record is still listed is trusted up to `signedInMs` (a kept sign-in costs no call).
 * A token just handed out by Knack's login through the gateway is known without a check.
 */
export function sessionCheck(knack: KnackClient, options: SessionCheckOptions) {
  const cacheMs = Math.min(options.cacheMs ?? maxCacheMs, maxCacheMs);
  const { store } = options;
  const now = options.now ?? Date.now;
  const signedInMs =
    options.stillListed && cacheMs > 0
      ? Math.max(options.signedInMs ?? 10 * 60_000, cacheMs)
      : cacheMs;

  async function keep(token: string, caller: Caller): Promise<void> {
    if (cacheMs <= 0) return;
    const generation = (await store.get(generationOf(caller.id))) ?? "0";
    const stored: StoredCaller = {
      ...caller,
      ownIds: [...caller.ownIds],
      generation,
      checkedAt: now(),
    };
    await store.set(keyOf(token), JSON.stringify(stored), signedInMs);
  }

  // Read on every call: each kept caller is decoded once in this process.
  const decoded = new Map<
    string,
    { text: string; caller: Caller; generation: string; checkedAt: number }
  >();

  function decodedOf(key: string, text: string) {
    const known = decoded.get(key);
    if (known?.text === text) return known;
    const { generation, checkedAt, ...stored } = JSON.parse(text) as StoredCaller;
    const fresh = {
      text,
      caller: { ...stored, ownIds: new Set(stored.ownIds) },
      generation,
      // Kept by an older release: as old as a check may be.
      checkedAt: checkedAt ?? 0,
    };
    if (decoded.size >= maxDecoded) decoded.delete(decoded.keys().next().value as string);
    decoded.set(key, fresh);
    return fresh;
  }

  async function kept(token: string): Promise<Caller | undefined> {
    const key = keyOf(token);
    const text = await store.get(key);
    if (text === undefined) {
      decoded.delete(key);
      return undefined;
    }
    const { caller, generation, checkedAt } = decodedOf(key, text);
    if (((await store.get(generationOf(caller.id))) ?? "0") !== generation) return undefined;
    if (now() - checkedAt < cacheMs) return caller;
    if (now() - checkedAt < signedInMs && (await options.stillListed?.(caller))) return caller;
    return undefined;
  }

  return {
    /** The caller of a token; refuses a missing, forged, stale or revoked one with 401. */
    async callerOf(token: unknown): Promise<Caller> {
      if (typeof token !== "string" || token === "" || token.length > 4096) throw tokenRefused();
      const known = await kept(token);
      if (known) return known;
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
      await keep(token, caller);
      return caller;
    },

    /** Knows the token of a successful login's answer: Knack logs in active accounts only. */
    async loggedIn(answer: KnackAnswer): Promise<void> {
      const user = (answerJson(answer) as { session?: { user?: { token?: unknown } } } | undefined)
        ?.session?.user;
      const caller = callerOf(user);
      if (caller && typeof user?.token === "string" && user.token !== "") {
        await keep(user.token, caller);
      }
    },

    /** Forgets a token at once (its account was just changed or deleted through this gateway). */
    async forget(token: string): Promise<void> {
      await store.delete(keyOf(token));
    },

    /** Forgets every token of the user at once (their password was just changed). */
    async forgetUser(userId: string): Promise<void> {
      await store.increment(generationOf(userId), 2 * maxCacheMs);
    },
  };
}

export type SessionCheck = ReturnType<typeof sessionCheck>;
