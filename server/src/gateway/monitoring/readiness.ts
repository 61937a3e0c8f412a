import type { KnackClient } from "../knack-client/knack-client.ts";

/** One thing the gateway needs before it can take calls; `/readyz` asks every one. */
export interface ReadinessCheck {
  /** Its name in `/readyz`'s answer. */
  name: string;
  /** Resolves when the part is usable; rejects with an error that says what is wrong. */
  check(): Promise<void>;
  /** Told in `/readyz`'s answer but no reason to take no calls (the gateway gets by without). */
  advisory?: boolean;
}

/**
 * The configured Redis answers. Without it the instance still serves, on state of its own
 * (its share of Knack's calls), so it stays ready and says so.
 */
export function redisAnswers(redis: {
  redisReachable(): boolean;
  share(): number;
}): ReadinessCheck {
  return {
    name: "redis",
    advisory: true,
    async check() {
      if (!redis.redisReachable()) {
        const share = redis.share();
        throw new Error(
          `Redis cannot be reached: this instance keeps its state in its own process, taking ${share === 1 ? "all" : `1/${share}`} of Knack's rate and the sign-in limits; seen marks and creates with an Idempotency-Key wait for Redis.`,
        );
      }
    },
  };
}

/**
 * Knack answers at all: its session check without a token, which needs no key and reads no
 * record. The credentials were checked at start. One answer serves the checks of `cacheMs`,
 * so a load balancer's polling costs Knack little.
 */
export function knackAnswers(knack: KnackClient, cacheMs = 5_000): ReadinessCheck {
  let last: { at: number; result: Promise<void> } | undefined;
  return {
    name: "knack",
    check() {
      if (last && Date.now() - last.at < cacheMs) return last.result;
      const result = knack.call({ method: "GET", path: "/v1/session/token", auth: "none" }).then(
        (answer) => {
          if (answer.status >= 500) throw new Error(`Knack answered ${answer.status}.`);
        },
        () => {
          throw new Error("Knack could not be reached.");
        },
      );
      // Nobody may be waiting when it fails.
      result.catch(() => {});
      last = { at: Date.now(), result };
      return result;
    },
  };
}
