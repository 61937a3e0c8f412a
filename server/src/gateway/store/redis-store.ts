import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import { memoryStore } from "./memory-store.ts";
import { type SharedStore, StoreAwayError } from "./shared-store.ts";

/** Sentinels that know the primary by `name`: the store follows its failovers. */
export interface SentinelAddress {
  sentinels: { host: string; port: number }[];
  name: string;
  password?: string;
}

export interface RedisStoreOptions {
  /** `redis://host:port/db`, `rediss://…`, the path of a Unix socket, or Sentinels. */
  url: string | SentinelAddress;
  /** Put before every key, so applications sharing one Redis keep apart. */
  prefix: string;
  /** Told when Redis goes away and comes back; never given the address's password. */
  warn(message: string): void;
  /** How long the start waits for a first connection. */
  connectTimeoutMs?: number;
  /** How often the instance tells the others it lives; default 2 s. */
  heartbeatMs?: number;
}

export interface RedisBackedStore extends SharedStore {
  /** Whether Redis answers just now, for readiness checks. */
  redisReachable(): boolean;
  /** The instances sharing Redis, as last counted. */
  instancesSeen(): number;
  /** Operations of the durable store waiting for Redis to answer again. */
  waitingForRedis(): number;
  /** Whether another instance shared Redis in the last minute (one may be restarting). */
  othersLately(): boolean;
  /** Tells the others this instance takes calls (once it listens). */
  serve(): void;
  /** Tells the others this instance is stopping: it counts no more. */
  leave(): Promise<void>;
  /** How many other instances take calls just now; undefined while Redis cannot say. */
  othersServing(): Promise<number | undefined>;
  /**
   * The store for state that must be shared or not kept at all: each operation waits up to
   * `waitMs` for Redis and never falls back to this process; throws `StoreAwayError` instead.
   */
  durable(waitMs: number): SharedStore;
}

// Another instance seen this lately may be restarting.
const othersLatelyMs = 60_000;

// Long enough for a replica on the same network; a replica that is away does not stop writes.
const replicaWaitMs = 200;

const scripts = {
  increment: `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`,
  deleteIfEqual: `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`,
  takeAll: `local items = redis.call('LRANGE', KEYS[1], 0, -1)
redis.call('DEL', KEYS[1])
return items`,
  // Redis's own clock, so instances whose clocks differ still space their calls.
  nextSlot: `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local last = tonumber(redis.call('GET', KEYS[1]) or '0')
local slot = math.max(now, last + tonumber(ARGV[1]))
redis.call('SET', KEYS[1], slot, 'PX', 60000)
return slot - now`,
  // Redis's own clock again: the instances whose beat is younger than ARGV[2] ms.
  instances: `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZADD', KEYS[1], now, ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[2]))
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return redis.call('ZCARD', KEYS[1])`,
  serving: `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[1]))
return redis.call('ZCARD', KEYS[1])`,
};

type ScriptedRedis = Redis & {
  lumoraIncrement(key: string, ttlMs: number): Promise<number>;
  lumoraDeleteIfEqual(key: string, value: string): Promise<number>;
  lumoraNextSlot(key: string, intervalMs: number): Promise<number>;
  lumoraTakeAll(key: string): Promise<string[]>;
  lumoraInstances(key: string, instance: string, liveMs: number): Promise<number>;
  lumoraServing(key: string, liveMs: number): Promise<number>;
};

/** Where Redis is, without any password in the address. */
export function redisPlace(url: string | SentinelAddress): string {
  if (typeof url !== "string") {
    return `the primary "${url.name}" of the Sentinels at ${url.sentinels.map(({ host, port }) => `${host}:${port}`).join(", ")}`;
  }
  if (url.startsWith("/")) return url;
  try {
    const { protocol, host, pathname } = new URL(url);
    return `${protocol}//${host}${pathname === "/" ? "" : pathname}`;
  } catch {
    return "an address that cannot be read";
  }
}

/**
 * State in Redis while it answers; whenever it does not, in this process, so calls never fail
 * for want of Redis (instances then keep their own counts until it is back).
 */
export async function redisStore(options: RedisStoreOptions): Promise<RedisBackedStore> {
  const place = redisPlace(options.url);
  const connection = {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: options.connectTimeoutMs ?? 2000,
    // Soon after Redis is back: writes that must be shared wait for it.
    retryStrategy: (times: number) => Math.min(times * 100, 1000),
  };
  const { url } = options;
  const redis = (
    typeof url !== "string"
      ? new Redis({
          ...connection,
          sentinels: url.sentinels,
          name: url.name,
          ...(url.password ? { password: url.password } : {}),
          // A primary that became a replica answers writes with READONLY: find the new one.
          reconnectOnError: (error: Error) => error.message.startsWith("READONLY"),
        })
      : url.startsWith("/")
        ? new Redis({ ...connection, path: url })
        : new Redis(url, connection)
  ) as ScriptedRedis;
  redis.defineCommand("lumoraIncrement", { numberOfKeys: 1, lua: scripts.increment });
  redis.defineCommand("lumoraDeleteIfEqual", { numberOfKeys: 1, lua: scripts.deleteIfEqual });
  redis.defineCommand("lumoraNextSlot", { numberOfKeys: 1, lua: scripts.nextSlot });
  redis.defineCommand("lumoraTakeAll", { numberOfKeys: 1, lua: scripts.takeAll });
  redis.defineCommand("lumoraInstances", { numberOfKeys: 1, lua: scripts.instances });
  redis.defineCommand("lumoraServing", { numberOfKeys: 1, lua: scripts.serving });

  let wasReady = false;
  let saidAway = false;
  let generation = 0;
  redis.on("ready", () => {
    generation++;
    if (saidAway) options.warn(`Redis at ${place} answers again: state is shared once more.`);
    wasReady = true;
    saidAway = false;
  });
  // ioredis reports every failed attempt; one warning per outage is enough.
  redis.on("error", () => {
    if (saidAway) return;
    saidAway = true;
    options.warn(
      wasReady
        ? `Redis at ${place} cannot be reached: this instance keeps its state in its own process until it answers again.`
        : `Redis at ${place} cannot be reached at start: this instance keeps its state in its own process until it answers.`,
    );
  });
  await redis.connect().catch(() => undefined);

  const local = memoryStore();
  const key = (name: string) => options.prefix + name;
  const reachable = () => redis.status === "ready";
  const ttl = (ms: number) => Math.max(1, Math.round(ms));

  // Each instance says it lives; while Redis is away, the last count splits the budgets.
  const instance = randomUUID();
  let instancesSeen = 1;
  const heartbeatMs = options.heartbeatMs ?? 2000;
  // The primary's replicas, for a Sentinel's primary only: writes wait for one when there is one.
  let replicas = 0;
  // Those that take calls just now, for a stopping instance to wait for.
  let serving = false;
  let leaving = false;
  let othersSeenAt = 0;
  const beat = async () => {
    if (!reachable() || leaving) return;
    try {
      if (serving) await redis.lumoraInstances(key("serving"), instance, heartbeatMs * 3);
      if (typeof url !== "string") {
        replicas = Number(/connected_slaves:(\d+)/.exec(await redis.info("replication"))?.[1] ?? 0);
      }
      instancesSeen = Math.max(
        1,
        Number(await redis.lumoraInstances(key("instances"), instance, heartbeatMs * 3)),
      );
      if (instancesSeen > 1) othersSeenAt = Date.now();
    } catch {
      // The next beat tries again; the count stays what it was.
    }
  };
  const heartbeat = setInterval(() => void beat(), heartbeatMs);
  heartbeat.unref();
  await beat();

  let waits = 0;
  /** Resolves once Redis answers, or with false after `waitMs`. */
  // One listener for every waiter: many writes may wait at once.
  let backAgain: Promise<void> | undefined;
  const answering = (waitMs: number) => {
    if (reachable()) return Promise.resolve(true);
    backAgain ??= new Promise<void>((resolve) =>
      redis.once("ready", () => {
        backAgain = undefined;
        resolve();
      }),
    );
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), waitMs);
    });
    return Promise.race([backAgain.then(() => true), late]).finally(() => clearTimeout(timer));
  };

  const remote: Omit<SharedStore, "isShared" | "share" | "generation" | "close"> = {
    get: async (name) => (await redis.get(key(name))) ?? undefined,
    getMany: async (names) =>
      names.length === 0
        ? []
        : (await redis.mget(names.map(key))).map((value) => value ?? undefined),
    set: async (name, value, ttlMs) => {
      await redis.set(key(name), value, "PX", ttl(ttlMs));
    },
    setIfAbsent: async (name, value, ttlMs) =>
      (await redis.set(key(name), value, "PX", ttl(ttlMs), "NX")) === "OK",
    deleteIfEqual: async (name, value) => {
      await redis.lumoraDeleteIfEqual(key(name), value);
    },
    delete: async (name) => {
      await redis.del(key(name));
    },
    push: async (name, value, ttlMs) => {
      const [pushed] =
        (await redis.multi().rpush(key(name), value).pexpire(key(name), ttl(ttlMs)).exec()) ?? [];
      if (!pushed || pushed[0]) throw pushed?.[0] ?? new Error("no answer from Redis");
      return Number(pushed[1]);
    },
    takeAll: (name) => redis.lumoraTakeAll(key(name)),
    increment: (name, ttlMs) => redis.lumoraIncrement(key(name), ttl(ttlMs)),
    nextSlot: async (name, intervalMs) => Number(await redis.lumoraNextSlot(key(name), intervalMs)),
  };
  type Operation = keyof typeof remote;
  const writes = new Set<Operation>([
    "set",
    "setIfAbsent",
    "deleteIfEqual",
    "delete",
    "push",
    "takeAll",
  ]);
  const operations = Object.keys(remote) as Operation[];

  /** Each operation through Redis when it answers, else (or when the call fails) in this process. */
  const either = Object.fromEntries(
    operations.map((name) => [
      name,
      async (...args: never[]) => {
        const fallback = () => (local[name] as (...a: never[]) => Promise<unknown>)(...args);
        if (!reachable()) return fallback();
        try {
          return await (remote[name] as (...a: never[]) => Promise<unknown>)(...args);
        } catch {
          return fallback();
        }
      },
    ]),
  ) as unknown as typeof remote;

  return {
    ...either,
    isShared: reachable,
    redisReachable: reachable,
    share: () => (reachable() ? 1 : instancesSeen),
    generation: () => generation,
    instancesSeen: () => instancesSeen,
    waitingForRedis: () => waits,
    durable(waitMs) {
      const strict = Object.fromEntries(
        operations.map((name) => [
          name,
          async (...args: never[]) => {
            waits++;
            const answered = await answering(waitMs).finally(() => waits--);
            if (!answered) throw new StoreAwayError();
            try {
              const result = await (remote[name] as (...a: never[]) => Promise<unknown>)(...args);
              // A primary that may fail over: the write is on a replica before it counts.
              if (replicas > 0 && writes.has(name)) await redis.wait(1, replicaWaitMs);
              return result;
            } catch {
              throw new StoreAwayError();
            }
          },
        ]),
      ) as unknown as typeof remote;
      return {
        ...strict,
        isShared: () => true,
        share: () => 1,
        generation: () => generation,
        close: async () => {},
      };
    },
    othersLately: () => Date.now() - othersSeenAt < othersLatelyMs,
    serve() {
      serving = true;
      void beat();
    },
    async leave() {
      leaving = true;
      clearInterval(heartbeat);
      await Promise.all(
        ["instances", "serving"].map((set) => redis.zrem(key(set), instance).catch(() => 0)),
      );
    },
    async othersServing() {
      if (!reachable()) return undefined;
      try {
        return Number(await redis.lumoraServing(key("serving"), heartbeatMs * 3));
      } catch {
        return undefined;
      }
    },
    async close() {
      clearInterval(heartbeat);
      await local.close();
      redis.disconnect();
    },
  };
}
