/*
 * Keeps users' push subscriptions and reminders in Redis, so the state that matters lives there
 * and not in the process. Adding a device records who owns its endpoint, stores it in that user's
 * hash and points the user's aliases at the user. Looking up devices runs the other way, from
 * aliases to users to their hashes. Reminders sit apart in one hash with a field per user.
 */
import { createHash } from "node:crypto";
import { Redis } from "ioredis";
import type { SentinelAddress } from "../store/redis-store.ts";
import type { Device, PushBook, Reminder } from "./push-book.ts";
import { maxDevicesPerUser } from "./push-book.ts";
import type { StoredSubscription } from "./push-subscription.ts";

const hashOf = (endpoint: string) => createHash("sha256").update(endpoint).digest("base64url");

/**
 * The book in Redis, shared by every gateway; it lasts as long as Redis keeps its data (an
 * operator's Redis saves to disk). Keys carry no expiry.
 */
export function redisPushBook(url: string | SentinelAddress, prefix: string): PushBook {
  // One retry per request makes a call fail soon while Redis is away, instead of waiting through
  // many reconnects.
  const options = { maxRetriesPerRequest: 1, connectTimeout: 2000, keyPrefix: prefix };
  const redis =
    typeof url !== "string"
      ? new Redis({
          ...options,
          sentinels: url.sentinels,
          name: url.name,
          ...(url.password ? { password: url.password } : {}),
          // After a failover the old master may answer as a read-only replica; reconnecting asks
          // the sentinels for the current one.
          reconnectOnError: (error: Error) => error.message.startsWith("READONLY"),
        })
      : url.startsWith("/")
        ? new Redis({ ...options, path: url })
        : new Redis(url, options);
  // Told through the calls that fail; the shared store already warns when Redis goes away.
  redis.on("error", () => {});
  const devicesKey = (user: string) => `push:devices:${user}`;
  const ownerKey = (endpoint: string) => `push:device-owner:${hashOf(endpoint)}`;
  const aliasKey = (alias: string) => `push:alias:${alias}`;
  const remindersKey = "push:reminders";

  return {
    async add(user, aliases, subscription) {
      // GETSET swaps the owner in one step, so of two users adding the same endpoint at once, the
      // later sees the earlier.
      const previous = await redis.getset(ownerKey(subscription.endpoint), user);
      // A count, not the clock: two devices added in one millisecond still have an order.
      const entry = JSON.stringify({ ...subscription, added: await redis.incr("push:sequence") });
      const batch = redis.multi();
      // A browser that changes user keeps its endpoint; without this the previous user's notices
      // would still reach it.
      if (previous !== null && previous !== user) {
        batch.hdel(devicesKey(previous), subscription.endpoint);
      }
      batch.hset(devicesKey(user), subscription.endpoint, entry);
      // The user is their own alias too, so a lookup by user id works like any other.
      for (const alias of [user, ...aliases]) batch.set(aliasKey(alias), user);
      await batch.exec();
      const all = await redis.hgetall(devicesKey(user));
      const byAge = Object.entries(all).sort(
        ([, a], [, b]) => (JSON.parse(a).added as number) - (JSON.parse(b).added as number),
      );
      // With a limit of 3 and 5 devices this is slice(0, 2), the two oldest; below the limit,
      // Math.max keeps the end from going negative.
      const extra = byAge.slice(0, Math.max(0, byAge.length - maxDevicesPerUser));
      if (extra.length > 0)
        await redis.hdel(devicesKey(user), ...extra.map(([endpoint]) => endpoint));
    },
    async remove(user, endpoint) {
      await redis.hdel(devicesKey(user), endpoint);
    },
    async devicesOf(aliases) {
      if (aliases.length === 0) return [];
      const owners = await redis.mget(...aliases.map(aliasKey));
      // An alias nobody registered stands for itself: [a, b] with owners [u1, null] gives u1 and
      // b. The Set keeps a user with several aliases from being told twice.
      const users = new Set(aliases.map((alias, index) => owners[index] ?? alias));
      const devices: Device[] = [];
      for (const user of users) {
        for (const text of Object.values(await redis.hgetall(devicesKey(user)))) {
          // Leaves out `added`, which only orders the devices.
          const { endpoint, keys } = JSON.parse(text) as StoredSubscription;
          devices.push({ user, subscription: { endpoint, keys } });
        }
      }
      return devices;
    },
    async setReminder(user, reminder) {
      if (reminder) await redis.hset(remindersKey, user, JSON.stringify(reminder));
      else await redis.hdel(remindersKey, user);
    },
    async reminderOf(user) {
      const text = await redis.hget(remindersKey, user);
      return text === null ? undefined : (JSON.parse(text) as Reminder);
    },
    async reminders() {
      const all = await redis.hgetall(remindersKey);
      return new Map(
        Object.entries(all).map(([user, text]) => [user, JSON.parse(text) as Reminder]),
      );
    },
    async close() {
      redis.disconnect();
    },
  };
}
