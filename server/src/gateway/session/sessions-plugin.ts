import fastifyPlugin from "fastify-plugin";
import { Priority } from "../budget/fair-queue.ts";
import { storeAttemptCounter } from "../store/store-attempt-counter.ts";
import { memoryAttemptCounter } from "./attempt-counter.ts";
import { type SignInThrottle, signInThrottle } from "./attempt-throttle.ts";
import { isPartner } from "./caller.ts";
import { type SessionCheck, sessionCheck } from "./session-check.ts";

declare module "fastify" {
  interface FastifyInstance {
    sessions: SessionCheck;
    /** Failed logins and registrations, per e-mail address and per client address. */
    attempts: SignInThrottle;
  }
}

export interface SessionsOptions {
  /** How long a good session check is trusted, in ms. */
  cacheMs: number;
  /** How long a partner's kept sign-in is trusted while their record is still listed. */
  signedInMs: number;
  /** Failed logins or registrations allowed per e-mail address in the window. */
  failuresPerEmail: number;
  /** The same per client address. */
  failuresPerClient: number;
  now?: () => number;
}

const attemptWindowMs = 15 * 60 * 1000;

export const sessionsPlugin = fastifyPlugin<SessionsOptions>(
  (app, options, done) => {
    const store = app.sharedStore;
    const knack = app.budgeted({ priority: Priority.ownRead, owner: "sessions" });
    const partners = app.indexes.partners;
    app.decorate(
      "sessions",
      sessionCheck(knack, {
        store,
        cacheMs: options.cacheMs,
        // A partner's kept sign-in holds while their record is still in the partners' index.
        async stillListed(caller) {
          if (!isPartner(caller)) return false;
          for (const id of caller.ownIds) {
            const found = await partners.find(id).catch(() => undefined);
            if ((found ?? []).length > 0) return true;
          }
          return false;
        },
        signedInMs: options.signedInMs,
        now: options.now,
      }),
    );
    app.decorate(
      "attempts",
      signInThrottle({
        perEmail: options.failuresPerEmail,
        perClient: options.failuresPerClient,
        windowMs: attemptWindowMs,
        // Counted together with the other instances when they share Redis.
        counter: app.redis
          ? storeAttemptCounter(store, options.now)
          : memoryAttemptCounter({ now: options.now }),
      }),
    );
    done();
  },
  { name: "sessions", dependencies: ["shared-store", "budgeted-calls"], fastify: "5.x" },
);
