import { KnackError } from "../shared/errors.ts";

export interface ThrottleOptions {
  /** Failures a key may have within the window; one more is refused. */
  limit: number;
  windowMs: number;
  now?: () => number;
  /** Most keys remembered at once; the oldest go first. */
  maxKeys?: number;
}

export const tooManyAttemptsMessage = "Too many attempts. Please wait a few minutes and try again.";

/** 429 with Retry-After, in Knack's error shape; the app shows the message. */
export function tooManyAttempts(retryAfterSeconds: number): KnackError {
  return new KnackError(
    429,
    { errors: [{ type: "too_many_attempts", message: tooManyAttemptsMessage }] },
    { "Retry-After": String(retryAfterSeconds) },
  );
}

/**
 * Counts failed attempts per key (an e-mail address, a client address) in a sliding window.
 * Kept in memory: each gateway instance counts on its own, which bounds guessing per instance.
 */
export function attemptThrottle(options: ThrottleOptions) {
  const now = options.now ?? Date.now;
  const maxKeys = options.maxKeys ?? 100_000;
  const failures = new Map<string, number[]>();

  function recent(key: string): number[] {
    const since = now() - options.windowMs;
    const kept = (failures.get(key) ?? []).filter((time) => time > since);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  }

  return {
    /** Refuses with 429 while any of the keys has used up its failures. */
    assertAllowed(keys: string[]): void {
      let wait = 0;
      for (const key of keys) {
        const times = recent(key);
        if (times.length < options.limit) continue;
        const freed = (times[times.length - options.limit] ?? now()) + options.windowMs;
        wait = Math.max(wait, Math.ceil((freed - now()) / 1000));
      }
      if (wait > 0) throw tooManyAttempts(wait);
    },

    failed(keys: string[]): void {
      for (const key of keys) {
        const times = recent(key);
        times.push(now());
        // Only the last `limit` failures decide anything.
        failures.delete(key);
        failures.set(key, times.slice(-options.limit));
        if (failures.size > maxKeys) failures.delete(failures.keys().next().value as string);
      }
    },

    succeeded(key: string): void {
      failures.delete(key);
    },
  };
}

export type AttemptThrottle = ReturnType<typeof attemptThrottle>;

export interface SignInThrottleOptions {
  /** Failures allowed per e-mail address, and per client address, within the window. */
  perEmail: number;
  perClient: number;
  windowMs: number;
  now?: () => number;
}

/** Logins and registrations: refused for a while after too many failures for one address. */
export function signInThrottle(options: SignInThrottleOptions) {
  const emails = attemptThrottle({ ...options, limit: options.perEmail });
  const clients = attemptThrottle({ ...options, limit: options.perClient });
  const emailKey = (email: unknown) =>
    typeof email === "string" && email.trim() !== "" ? email.trim().toLowerCase() : undefined;
  return {
    assertAllowed(email: unknown, client: string): void {
      const key = emailKey(email);
      if (key !== undefined) emails.assertAllowed([key]);
      clients.assertAllowed([client]);
    },
    failed(email: unknown, client: string): void {
      const key = emailKey(email);
      if (key !== undefined) emails.failed([key]);
      clients.failed([client]);
    },
    succeeded(email: unknown): void {
      const key = emailKey(email);
      if (key !== undefined) emails.succeeded(key);
    },
  };
}

export type SignInThrottle = ReturnType<typeof signInThrottle>;
