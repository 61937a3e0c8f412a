import fastifyPlugin from "fastify-plugin";
import { type IdempotencyRecords, memoryIdempotencyRecords } from "./idempotency-records.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The first answers of creates sent with an idempotency key. */
    idempotency: IdempotencyRecords;
  }
}

export const idempotencyPlugin = fastifyPlugin<{ now?: () => number }>(
  (app, options, done) => {
    app.decorate("idempotency", memoryIdempotencyRecords({ now: options.now }));
    done();
  },
  { name: "idempotency", fastify: "5.x" },
);
