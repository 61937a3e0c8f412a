import { Redis } from "ioredis";
import { memoryStore } from "./memory-store.ts";
import type { SharedStore } from "./shared-store.ts";

export interface RedisStoreOptions {
  /** `redis://host:port/db`, `rediss://…`, or the path of a Unix socket. */
  url: string;
  /** Put before every key, so applications sharing one Redis keep apart. */
  prefix: string;
  /** Told when Redis goes away and comes back; never given the address's password. */
  warn(message: string): void;
  /** How long the start waits for a first connection. */
  connectTimeoutMs?: number;
}

export interface RedisBackedStore extends SharedStore {
  /** Whether Redis answers just now, for readiness checks. */
  redisReachable(): boolean;
}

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
};

type ScriptedRedis = Redis & {
  lumoraIncrement(key: string, ttlMs: number): Promise<number>;
  lumoraDeleteIfEqual(key: string, value: string): Promise<number>;
  lumoraNextSlot(key: string, intervalMs: number): Promise<number>;
  lumoraTakeAll(key: string): Promise<string[]>;
};

/** Where Redis is, without any password in the address. */
export function redisPlace(url: string): string {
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
    retryStrategy: (times: number) => Math.min(times * 250, 5000),
  };
  const redis = (
    options.url.startsWith("/")
      ? new Redis({ ...connection, path: options.url })
      : new Redis(options.url, connection)
  ) as ScriptedRedis;
  redis.defineCommand("lumoraIncrement", { numberOfKeys: 1, lua: scripts.increment });
  redis.defineCommand("lumoraDeleteIfEqual", { numberOfKeys: 1, lua: scripts.deleteIfEqual });
  redis.defineCommand("lumoraNextSlot", { numberOfKeys: 1, lua: scripts.nextSlot });
  redis.defineCommand("lumoraTakeAll", { numberOfKeys: 1, lua: scripts.takeAll });

  let wasReady = false;
  let saidAway = false;
  redis.on("ready", () => {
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
  /** Through Redis when it answers, else (or when the call fails) in this process. */
  const either = async <T>(remote: () => Promise<T>, fallback: () => Promise<T>) => {
    if (!reachable()) return fallback();
    try {
      return await remote();
    } catch {
      return fallback();
    }
  };

  return {
    isShared: reachable,
    redisReachable: reachable,
    get: (name) =>
      either(
        async () => (await redis.get(key(name))) ?? undefined,
        () => local.get(name),
      ),
    getMany: (names) =>
      names.length === 0
        ? Promise.resolve([])
        : either(
            async () => (await redis.mget(names.map(key))).map((value) => value ?? undefined),
            () => local.getMany(names),
          ),
    set: (name, value, ttlMs) =>
      either(
        async () => {
          await redis.set(key(name), value, "PX", Math.max(1, Math.round(ttlMs)));
        },
        () => local.set(name, value, ttlMs),
      ),
    setIfAbsent: (name, value, ttlMs) =>
      either(
        async () =>
          (await redis.set(key(name), value, "PX", Math.max(1, Math.round(ttlMs)), "NX")) === "OK",
        () => local.setIfAbsent(name, value, ttlMs),
      ),
    deleteIfEqual: (name, value) =>
      either(
        async () => {
          await redis.lumoraDeleteIfEqual(key(name), value);
        },
        () => local.deleteIfEqual(name, value),
      ),
    delete: (name) =>
      either(
        async () => {
          await redis.del(key(name));
        },
        () => local.delete(name),
      ),
    push: (name, value, ttlMs) =>
      either(
        async () => {
          const [pushed] =
            (await redis
              .multi()
              .rpush(key(name), value)
              .pexpire(key(name), Math.max(1, Math.round(ttlMs)))
              .exec()) ?? [];
          if (!pushed || pushed[0]) throw pushed?.[0] ?? new Error("no answer from Redis");
          return Number(pushed[1]);
        },
        () => local.push(name, value, ttlMs),
      ),
    takeAll: (name) =>
      either(
        () => redis.lumoraTakeAll(key(name)),
        () => local.takeAll(name),
      ),
    increment: (name, ttlMs) =>
      either(
        () => redis.lumoraIncrement(key(name), Math.max(1, Math.round(ttlMs))),
        () => local.increment(name, ttlMs),
      ),
    nextSlot: (name, intervalMs) =>
      either(
        async () => Number(await redis.lumoraNextSlot(key(name), intervalMs)),
        () => local.nextSlot(name, intervalMs),
      ),
    async close() {
      await local.close();
      redis.disconnect();
    },
  };
}
