import fastifyPlugin from "fastify-plugin";
import type { KnackClient } from "../knack-client/knack-client.ts";
import { budgetedClient, type CallIntent } from "./budgeted-client.ts";
import { Priority } from "./fair-queue.ts";
import { type KeptAnswers, keptAnswers } from "./kept-answers.ts";
import { type SeenMarkBatches, seenMarkBatches } from "./seen-mark-batches.ts";
import { type SharedIndexes, sharedIndexes } from "./shared-index.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** A Knack client whose calls wait their turn in the budget. */
    budgeted: (intent: CallIntent) => KnackClient;
    /** Answers the same for many callers, kept a short while. */
    kept: KeptAnswers;
    seenMarks: SeenMarkBatches;
    /** Partners' records and prayers read whole into the shared store, for every partner. */
    indexes: SharedIndexes;
  }
}

export interface BudgetedCallsOptions {
  /** How long answers the same for all partners are kept, in ms; 0 keeps none. */
  sharedReadMs: number;
  /** Seen marks for one request within this many ms are written together. */
  seenMarkWindowMs: number;
  /** How long the shared indexes are trusted before they are read again. */
  indexRefreshMs: number;
}

export const budgetedCallsPlugin = fastifyPlugin<BudgetedCallsOptions>(
  (app, options, done) => {
    const { calls, daily, figures } = app.budget;
    const budgeted = budgetedClient(app.knack.watched, calls, daily, figures.knackCall);
    const kept = keptAnswers({
      store: app.sharedStore,
      // Longer than any kept answer plus the read that made it.
      versionMs: options.sharedReadMs > 0 ? options.sharedReadMs + 30_000 : 0,
      observe: figures.kept,
    });
    const seenMarks = seenMarkBatches({
      store: app.durableStore,
      lookup: app.sharedStore,
      kept,
      knack: budgeted({ priority: Priority.signInOrWrite, owner: "seen marks" }),
      windowMs: options.seenMarkWindowMs,
      warn: (message) => app.log.warn(message),
    });
    const indexes = sharedIndexes({
      store: app.sharedStore,
      // In place of every user's own reads, so with their priority.
      knack: budgeted({ priority: Priority.ownRead, owner: "indexes" }),
      refreshMs: options.indexRefreshMs,
    });
    app.decorate("budgeted", budgeted);
    app.decorate("indexes", indexes);
    app.decorate("kept", kept);
    app.decorate("seenMarks", seenMarks);
    // Marks already taken are written now; calls waiting for their turn are answered as usual.
    app.addHook("preClose", () => seenMarks.flushAll());
    done();
  },
  {
    name: "budgeted-calls",
    dependencies: ["shared-store", "call-budget", "knack-client"],
    fastify: "5.x",
  },
);
