import type { KnackAnswer, KnackClient, KnackRequest } from "../knack-client/knack-client.ts";
import { sleep } from "../store/shared-store.ts";
import { busyRefusal, type CallBudget } from "./call-budget.ts";
import { type DailyBudget, dailyRefusal } from "./daily-budget.ts";
import { Priority } from "./fair-queue.ts";

/** Who a call is made for and how urgent it is. */
export interface CallIntent {
  priority: Priority;
  /** The user (or client) the call is for, so users take turns. */
  owner: string;
}

/** Knack's 429s of a second's overrun, sent again at most this often. */
const knackRetries = 3;

/**
 * Knack calls within the budget. Knack's own 429 (other clients of the application count too)
 * means the call was not done, so any call, a write too, is sent again after a short wait with
 * jitter; any other answer or failure is passed on as it came, never repeated.
 */
export function budgetedClient(
  inner: KnackClient,
  budget: CallBudget,
  daily: DailyBudget,
  counted: () => void,
) {
  return (intent: CallIntent): KnackClient => ({
    ...inner,
    async call(request: KnackRequest): Promise<KnackAnswer> {
      for (let attempt = 0; ; attempt++) {
        if (daily.usedUp()) throw dailyRefusal(daily.secondsToReset());
        // A call sent again has waited its turn already.
        await budget.take(attempt === 0 ? intent.priority : Priority.signInOrWrite, intent.owner);
        counted();
        const answer = await inner.call(request);
        if (answer.status !== 429) return answer;
        if (daily.usedUp()) throw dailyRefusal(daily.secondsToReset());
        if (attempt === knackRetries) throw busyRefusal(1);
        await sleep(100 + Math.random() * 700);
      }
    },
  });
}
