import fastifyPlugin from "fastify-plugin";
import { budgetMetrics } from "./budget-metrics.ts";
import { type CallBudget, callBudget } from "./call-budget.ts";
import { type DailyBudget, dailyBudget } from "./daily-budget.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Knack's calls: a second's share across instances, the day's as Knack counts them. */
    budget: { calls: CallBudget; daily: DailyBudget; figures: ReturnType<typeof budgetMetrics> };
  }
}

export interface CallBudgetPluginOptions {
  /** Knack calls a second for the whole application. */
  perSecond: number;
  /** The longest a call waits for its turn. */
  maxWaitMs: number;
  now?: () => number;
}

export const callBudgetPlugin = fastifyPlugin<CallBudgetPluginOptions>(
  (app, options, done) => {
    const figures = budgetMetrics(app.metrics.registry, app.redis);
    const daily = dailyBudget({
      warn: (message) => app.log.warn(message),
      observe: figures.callsLeft,
      now: options.now,
    });
    const calls = callBudget({
      perSecond: options.perSecond,
      maxWaitMs: options.maxWaitMs,
      store: app.sharedStore,
      observe: figures,
    });
    app.decorate("budget", { calls, daily, figures });
    done();
  },
  { name: "call-budget", dependencies: ["shared-store", "monitoring"], fastify: "5.x" },
);
