import fastifyPlugin from "fastify-plugin";
import { type HeldCreates, heldCreates, settled } from "./held-creates.ts";
import { storeIdempotencyRecords } from "./idempotency-records.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The first answers of creates sent with an idempotency key, and those under way. */
    idempotency: HeldCreates;
  }
}

export interface IdempotencyPluginOptions {
  /** How long the app's create waits for Knack before it is told to ask again. */
  answerWaitMs?: number;
  /** How long the gateway goes on waiting for Knack's answer to a create. */
  knackWaitMs?: number;
}

export const idempotencyPlugin = fastifyPlugin<IdempotencyPluginOptions>(
  (app, options, done) => {
    const creates = heldCreates((holdMs) => storeIdempotencyRecords(app.durableStore, { holdMs }), {
      ...(options.answerWaitMs === undefined ? {} : { answerWaitMs: options.answerWaitMs }),
      ...(options.knackWaitMs === undefined ? {} : { knackWaitMs: options.knackWaitMs }),
    });
    app.decorate("idempotency", creates);
    // A create sent is heard out before the process ends, so its key gets its outcome.
    app.addHook("preClose", () => settled(creates));
    done();
  },
  { name: "idempotency", dependencies: ["shared-store"], fastify: "5.x" },
);
