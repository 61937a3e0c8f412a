import fastifyPlugin from "fastify-plugin";
import { Priority } from "../budget/fair-queue.ts";
import { storeAttemptCounter } from "../store/store-attempt-counter.ts";
import { memoryAttemptCounter } from "./attempt-counter.ts";
import { type SignInThrottle, signInThrottle } from "./attempt-throttle.ts";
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
    app.decorate("sessions", sessionCheck(knack, { store, cacheMs: options.cacheMs }));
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
