import fastifyPlugin from "fastify-plugin";
import { memoryStore } from "./memory-store.ts";
import { type RedisBackedStore, redisStore, type SentinelAddress } from "./redis-store.ts";
import type { SharedStore } from "./shared-store.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** What instances share: Redis when one is configured, else this process's memory. */
    sharedStore: SharedStore;
    /** The Redis behind `sharedStore`, when there is one. */
    redis: RedisBackedStore | undefined;
    /** For what is never kept in this process alone while Redis is configured: waits for it instead. */
    durableStore: SharedStore;
  }
}

export interface SharedStoreOptions {
  redisUrl?: string | SentinelAddress;
  /** Put before every key, so applications sharing a Redis keep apart. */
  prefix: string;
  /** How long a durable operation waits for an unreachable Redis. */
  sharedWaitMs: number;
  now?: () => number;
}

export const sharedStorePlugin = fastifyPlugin<SharedStoreOptions>(
  async (app, options) => {
    const redis = options.redisUrl
      ? await redisStore({
          url: options.redisUrl,
          prefix: options.prefix,
          warn: (message) => app.log.warn(message),
        })
      : undefined;
    const store = redis ?? memoryStore(options.now);
    app.decorate("sharedStore", store);
    app.decorate("redis", redis);
    app.decorate("durableStore", redis ? redis.durable(options.sharedWaitMs) : store);
    app.addHook("onClose", () => store.close());
  },
  { name: "shared-store", fastify: "5.x" },
);
