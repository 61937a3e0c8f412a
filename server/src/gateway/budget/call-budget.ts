import { KnackError } from "../../shared/errors.ts";
import { type SharedStore, sleep } from "../store/shared-store.ts";
import { FairQueue, type Priority } from "./fair-queue.ts";

export interface CallBudgetOptions {
  /** Knack calls a second for the whole application, shared by every instance on the store. */
  perSecond: number;
  /** The longest a call waits for its turn before the app is told to come back. */
  maxWaitMs: number;
  store: SharedStore;
  /** Told the queue's length and each wait, for the metrics. */
  observe?: { queued(length: number): void; waited(ms: number): void };
}

interface Waiter {
  since: number;
  grant(): void;
  refuse(error: KnackError): void;
}

/** Knack's 429 with the time to come back, when the queue is too long to wait in. */
export function busyRefusal(retryAfterSeconds: number): KnackError {
  return new KnackError(
    429,
    { errors: [{ type: "rate_limit", message: "Rate limit exceeded" }] },
    { "Retry-After": String(retryAfterSeconds) },
  );
}

// Knack counts calls as they reach it: a second's calls spaced over a little more than a second,
// so trips of differing length cannot bring the last of one second into the next.
const tripSpreadMs = 30;

/**
 * Hands out Knack's calls no faster than `perSecond`: calls over it wait in a fair queue, and
 * one that would wait longer than `maxWaitMs` is refused with 429 and `Retry-After`.
 */
export function callBudget(options: CallBudgetOptions) {
  const intervalMs = (1000 + tripSpreadMs) / options.perSecond;
  const queue = new FairQueue<Waiter>();
  let pumping = false;

  const queued = () => options.observe?.queued(queue.size);

  // One slot reserved at a time, so the next waiter is chosen only when its turn comes.
  async function pump() {
    if (pumping) return;
    pumping = true;
    try {
      while (queue.size > 0) {
        // While Redis is away each instance spends only its share of the application's rate.
        const share = options.store.share();
        const wait = await options.store.nextSlot("budget:next-call", intervalMs * share);
        // A timer waits a millisecond at least: shorter waits (a rate of thousands a second)
        // are not slept, and the second's count below still holds the rate.
        if (wait >= 1) await sleep(wait);
        // A timer that fires late can bring two starts closer than the spacing: the count of
        // each clock second, as Knack counts, has the last word.
        const second = Math.floor(Date.now() / 1000);
        const inSecond = await options.store.increment(`budget:second:${second}`, 2000);
        if (inSecond > Math.max(1, Math.floor(options.perSecond / share))) {
          await sleep((second + 1) * 1000 - Date.now());
          continue;
        }
        // A count answered late (Redis on a busy machine) is of a second gone by: the call would
        // go in the next one, uncounted there.
        if (Math.floor(Date.now() / 1000) !== second) continue;
        const waiter = queue.shift();
        queued();
        if (!waiter) break;
        options.observe?.waited(Date.now() - waiter.since);
        waiter.grant();
      }
    } finally {
      pumping = false;
    }
  }

  return {
    /** Resolves when the call may go to Knack; rejects with 429 past the wait bound. */
    take(priority: Priority, owner: string): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        const waiter: Waiter = {
          since: Date.now(),
          grant() {
            clearTimeout(timer);
            resolve();
          },
          refuse(error) {
            clearTimeout(timer);
            reject(error);
          },
        };
        const timer = setTimeout(() => {
          if (!queue.remove(waiter)) return;
          queued();
          // Long enough for the queue ahead to drain.
          waiter.refuse(
            busyRefusal(Math.max(1, Math.ceil(((queue.size + 1) * intervalMs) / 1000))),
          );
        }, options.maxWaitMs);
        queue.push(priority, owner, waiter);
        queued();
        void pump();
      });
    },
  };
}

export type CallBudget = ReturnType<typeof callBudget>;
