/*
 * Registers the budget's metrics on one registry and returns the functions through which the
 * budget's code reports queue lengths, waits, kept answers and calls. Some values are pushed as
 * events happen; the per-second rate and the Redis gauges are worked out in `collect` when the
 * registry is read. The rate rests on three counters shared by `knackCall` and its gauge. Call
 * this once per registry, as prom-client refuses a second metric of the same name.
 */
import { Counter, Gauge, Histogram, type Registry } from "prom-client";

/**
 * The budget's figures for operators, on the registry given: no user data, only counts.
 * `redisReachable` is undefined when no Redis is configured.
 */
export function budgetMetrics(
  registry: Registry,
  redis?: {
    redisReachable(): boolean;
    share(): number;
    instancesSeen(): number;
    waitingForRedis(): number;
  },
) {
  const registers = [registry];
  const queueLength = new Gauge({
    name: "lumora_knack_queue_length",
    help: "Calls waiting for their turn to go to Knack.",
    registers,
  });
  const queueWait = new Histogram({
    name: "lumora_knack_queue_wait_seconds",
    help: "How long calls waited for their turn to go to Knack.",
    buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8],
    registers,
  });
  const kept = new Counter({
    name: "lumora_kept_answers_total",
    help: "Reads answered from a kept answer (hit), by joining one in flight (joined), or by Knack (miss).",
    labelNames: ["outcome"] as const,
    registers,
  });
  const calls = new Counter({
    name: "lumora_knack_calls_total",
    help: "Calls sent to Knack by this instance.",
    registers,
  });
  // The calls of the last whole second, for a dashboard without PromQL's rate().
  let second = 0;
  // `inSecond` counts the calls made in `second`, the latest second with a call; `lastSecond`
  // holds the count of the second just before it.
  let inSecond = 0;
  let lastSecond = 0;
  new Gauge({
    name: "lumora_knack_calls_per_second",
    help: "Calls this instance sent to Knack in the last whole second.",
    registers,
    collect() {
      const now = Math.floor(Date.now() / 1000);
      // With 3 calls in second 100 and none since, a read in 101 gives `inSecond`, 3, and one in
      // 102 gives 0. If a call was made in 101, the counters have moved on and `lastSecond` holds
      // the 3.
      this.set(now === second ? lastSecond : now === second + 1 ? inSecond : 0);
    },
  });
  // Only once Knack has said: a 0 before that would read as the day's calls spent.
  let left: Gauge | undefined;
  // Without Redis these gauges are not registered at all, so they are absent instead of reading 0.
  if (redis) {
    new Gauge({
      name: "lumora_redis_reachable",
      help: "1 when the configured Redis answers, 0 while the instance keeps its state alone.",
      registers,
      collect() {
        this.set(redis.redisReachable() ? 1 : 0);
      },
    });
    new Gauge({
      name: "lumora_instances_seen",
      help: "Instances sharing Redis, as this one last counted them.",
      registers,
      collect() {
        this.set(redis.instancesSeen());
      },
    });
    new Gauge({
      name: "lumora_redis_waits",
      help: "Seen marks and keyed creates waiting for Redis to answer again before they are taken.",
      registers,
      collect() {
        this.set(redis.waitingForRedis());
      },
    });
    new Gauge({
      name: "lumora_budget_share",
      help: "The part of Knack's rate and the sign-in limits this instance takes alone: 1 while Redis is shared, 1/N of the N instances last seen while it is away.",
      registers,
      collect() {
        // With Redis away and `share()` at 4, this reads 0.25.
        this.set(redis.redisReachable() ? 1 : 1 / redis.share());
      },
    });
  }

  return {
    queued: (length: number) => queueLength.set(length),
    waited: (ms: number) => queueWait.observe(ms / 1000),
    kept: (outcome: "hit" | "joined" | "miss") => kept.inc({ outcome }),
    knackCall() {
      calls.inc();
      const now = Math.floor(Date.now() / 1000);
      if (now !== second) {
        // A gap of more than one second means the second before had no calls, so its count is 0,
        // not the old `inSecond`. This must run before `inSecond` is cleared.
        lastSecond = now === second + 1 ? inSecond : 0;
        second = now;
        inSecond = 0;
      }
      inSecond++;
    },
    callsLeft(count: number) {
      // Created on the first count and reused afterwards, since registering the name again would
      // throw.
      left ??= new Gauge({
        name: "lumora_knack_calls_left_today",
        help: "Knack's daily calls left, as its X-PlanLimit-Remaining last said.",
        registers,
      });
      left.set(count);
    },
  };
}
