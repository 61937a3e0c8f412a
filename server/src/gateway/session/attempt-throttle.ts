import { normalEmail } from "../../shared/email-address.ts";
import { KnackError } from "../../shared/errors.ts";
import type { AttemptCounter } from "./attempt-counter.ts";

export const tooManyAttemptsMessage = "Too many attempts. Please wait a few minutes and try again.";

/** 429 with Retry-After, in Knack's error shape; the app shows the message. */
export function tooManyAttempts(retryAfterSeconds: number): KnackError {
  return new KnackError(
    429,
    { errors: [{ type: "too_many_attempts", message: tooManyAttemptsMessage }] },
    { "Retry-After": String(retryAfterSeconds) },
  );
}

export interface SignInThrottleOptions {
  /** Attempts allowed per e-mail address, and per client address, within the window. */
  perEmail: number;
  perClient: number;
  windowMs: number;
  counter: AttemptCounter;
}

/** What a taken attempt is settled with once Knack has answered. */
export interface SignInAttempt {
  /** The address was right: its count starts again, and the client's attempt is returned. */
  succeeded(): Promise<void>;
  /** Knack refused the credentials: the attempt stays counted. */
  failed(): Promise<void>;
  /** Knack said nothing about them (busy, down): the attempt is returned. */
  undecided(): Promise<void>;
}

const emailKey = (email: unknown) =>
  typeof email === "string" && email.trim() !== "" ? `email:${normalEmail(email)}` : undefined;

/**
 * Logins and registrations: each takes an attempt for its e-mail address and its client
 * before it is forwarded, so parallel guesses are counted as surely as successive ones.
 */
export function signInThrottle(options: SignInThrottleOptions) {
  const { counter, windowMs } = options;
  const refused = (retryAfterMs: number) => tooManyAttempts(Math.ceil(retryAfterMs / 1000));

  return {
    /** Takes the attempt, or refuses with 429 while the address or the client has none left. */
    async take(email: unknown, client: string): Promise<SignInAttempt> {
      const clientKey = `client:${client}`;
      const address = emailKey(email);
      const byEmail = address ? await counter.take(address, options.perEmail, windowMs) : undefined;
      if (byEmail && !byEmail.ok) throw refused(byEmail.retryAfterMs);
      const byClient = await counter.take(clientKey, options.perClient, windowMs);
      const returnEmail = async () => {
        if (address && byEmail?.ok) await counter.giveBack(address, byEmail.ticket);
      };
      if (!byClient.ok) {
        await returnEmail();
        throw refused(byClient.retryAfterMs);
      }
      const returnClient = () => counter.giveBack(clientKey, byClient.ticket);
      return {
        async succeeded() {
          if (address) await counter.clear(address);
          await returnClient();
        },
        async failed() {},
        async undecided() {
          await returnEmail();
          await returnClient();
        },
      };
    },
  };
}

export type SignInThrottle = ReturnType<typeof signInThrottle>;
