import type { KnackAnswer } from "../knack-client/knack-client.ts";
import type { IncomingFile } from "../uploads/upload-forwarding.ts";
import { busyRefusal, type CallBudget } from "./call-budget.ts";
import { type DailyBudget, dailyRefusal } from "./daily-budget.ts";
import { Priority } from "./fair-queue.ts";

/**
 * Uploads within the budget, as writes. The file streams through once, so Knack's 429 cannot
 * be sent again here: the app is told to come back, and sends the recording again itself.
 */
export function budgetedUpload(
  upload: (file: IncomingFile) => Promise<KnackAnswer>,
  budget: CallBudget,
  daily: DailyBudget,
  counted: () => void,
) {
  return async (file: IncomingFile): Promise<KnackAnswer> => {
    if (daily.usedUp()) throw dailyRefusal(daily.secondsToReset());
    await budget.take(Priority.signInOrWrite, "uploads");
    counted();
    const answer = await upload(file);
    if (answer.status === 429) throw busyRefusal(1);
    return answer;
  };
}
