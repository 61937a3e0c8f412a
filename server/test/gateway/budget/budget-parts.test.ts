/*
 * Checks two parts of the call budget without a gateway: the queue that picks whose call goes
 * next, and the daily budget that learns from Knack's headers how many calls are left. The queue
 * is filled, then drained; the daily budget is fed headers under a clock the test moves by hand.
 */
import { describe, expect, it } from "vitest";
import { dailyBudget } from "../../../src/gateway/budget/daily-budget.ts";
import { FairQueue, Priority } from "../../../src/gateway/budget/fair-queue.ts";

describe("the fair queue", () => {
  it("takes the most urgent first, and users in turns within a priority", () => {
    const queue = new FairQueue<string>();
    for (const page of [1, 2, 3]) queue.push(Priority.listRead, "ann", `ann page ${page}`);
    queue.push(Priority.listRead, "bob", "bob page 1");
    queue.push(Priority.signInOrWrite, "cy", "cy login");
    queue.push(Priority.ownRead, "bob", "bob session");
    const order: string[] = [];
    // Stops at the first falsy entry, which works because every string pushed is non-empty.
    for (let entry = queue.shift(); entry; entry = queue.shift()) order.push(entry);
    expect(order).toEqual([
      "cy login",
      "bob session",
      "ann page 1",
      "bob page 1",
      "ann page 2",
      "ann page 3",
    ]);
  });
});

describe("the daily budget", () => {
  const headers = (remaining: number) => ({
    "x-planlimit-limit": "1000",
    "x-planlimit-remaining": String(remaining),
    "x-planlimit-reset": String(3_600_000),
  });

  it("warns once when a fifth is left, and holds calls back only a minute at a time once none is", () => {
    let clock = 0;
    const warnings: string[] = [];
    const daily = dailyBudget({ warn: (message) => warnings.push(message), now: () => clock });
    // A fifth of 1000 is 200, so 201 must stay silent, 200 warns, and 150 must not warn again.
    daily.observe(headers(201));
    expect(warnings).toEqual([]);
    daily.observe(headers(200));
    daily.observe(headers(150));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain("200 of 1000 left");
    expect(daily.usedUp()).toBe(false);
    daily.observe(headers(0));
    expect(daily.usedUp()).toBe(true);
    expect(daily.secondsToReset()).toBe(3600);
    // The reset is still 59 minutes off, yet after one minute a call may go again.
    clock += 60_000;
    expect(daily.usedUp()).toBe(false);
  });
});
