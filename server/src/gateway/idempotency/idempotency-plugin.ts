import fastifyPlugin from "fastify-plugin";
import { type HeldCreates, type HeldCreateTimes, heldCreates, settled } from "./held-creates.ts";
import { storeIdempotencyRecords } from "./idempotency-records.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The first answers of creates sent with an idempotency key, and those under way. */
    idempotency: HeldCreates;
  }
}

/** The waits of keyed creates; each left out takes its default. */
export type IdempotencyPluginOptions = HeldCreateTimes;

export const idempotencyPlugin = fastifyPlugin<IdempotencyPluginOptions>(
  (app, options, done) => {
    const times = Object.fromEntries(
      Object.entries(options).filter(([, value]) => value !== undefined),
    ) as HeldCreateTimes;
    const creates = heldCreates(
      (leaseMs) => storeIdempotencyRecords(app.durableStore, { leaseMs }),
      times,
    );
    app.decorate("idempotency", creates);
    // A create sent is heard out before the process ends, so its key gets its outcome.
    app.addHook("preClose", () => settled(creates));
    done();
  },
  { name: "idempotency", dependencies: ["shared-store"], fastify: "5.x" },
);
