import type { KnackClient } from "./knack-client.ts";

/** One thing the gateway needs before it can take calls; `/readyz` asks every one. */
export interface ReadinessCheck {
  /** Its name in `/readyz`'s answer. */
  name: string;
  /** Resolves when the part is usable; rejects with an error that says what is wrong. */
  check(): Promise<void>;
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
