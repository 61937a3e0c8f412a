/*
 * Puts the file and the Redis push book through the same tests, so that a gateway can use either
 * and see the same behaviour. A book keeps devices under a user and finds them by that user or by
 * other ids given with them. The last test is for the file book alone and opens the same path
 * twice to show that devices and reminders are kept.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningRedis, startRedis } from "../../../../bench/support/redis-server.ts";
import { filePushBook } from "../../../src/gateway/push/file-push-book.ts";
import { maxDevicesPerUser, type PushBook } from "../../../src/gateway/push/push-book.ts";
import { redisPushBook } from "../../../src/gateway/push/redis-push-book.ts";

let folder: string;
let redis: RunningRedis;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "lumora-push-book-"));
  redis = await startRedis();
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
  await redis.stop();
});

/**
 * The same number gives the same endpoint and keys, which is how a test hands one device to two
 * users.
 */
const device = (n: number) => ({
  endpoint: `https://fcm.googleapis.com/fcm/send/${n}`,
  keys: { p256dh: `p${n}`, auth: `a${n}` },
});

// Each open gets a random file name or key prefix, so no test finds devices left by another.
describe.each([
  ["a file", () => filePushBook(join(folder, `book-${Math.random()}.json`))],
  ["Redis", () => redisPushBook(redis.url, `book-${Math.random()}:`)],
])("the push book in %s", (_where, open) => {
  it("finds a user's devices by any of their ids, and an endpoint belongs to its last user", async () => {
    const book: PushBook = open();
    await book.add("u1", ["record:r1", "member:7"], device(1));
    await book.add("u1", ["record:r1", "member:7"], device(2));
    // Device 2 moves from u1 to u2 here, which is why member:7 finds only device 1 below.
    await book.add("u2", ["record:r2"], device(2));
    expect((await book.devicesOf(["member:7"])).map((d) => d.subscription.endpoint)).toEqual([
      device(1).endpoint,
    ]);
    expect((await book.devicesOf(["record:r2"])).map((d) => d.user)).toEqual(["u2"]);
    // u1 no longer owns this endpoint, so the removal must leave u2's device in place.
    await book.remove("u1", device(2).endpoint);
    expect(await book.devicesOf(["record:r2"])).toHaveLength(1);
    await book.close();
  });

  it(`keeps a user's ${maxDevicesPerUser} newest devices`, async () => {
    const book = open();
    // Counts from 0 up to and including the limit, which adds one device too many; device 0 is the
    // oldest and has to go. No further ids are given, so the lookup goes by the user itself.
    for (let n = 0; n <= maxDevicesPerUser; n++) await book.add("u", [], device(n));
    const kept = (await book.devicesOf(["u"])).map((d) => d.subscription.endpoint);
    expect(kept).toHaveLength(maxDevicesPerUser);
    expect(kept).not.toContain(device(0).endpoint);
    await book.close();
  });
});

it("in a file outlives the gateway that wrote it", async () => {
  const path = join(folder, "kept.json");
  const before = filePushBook(path);
  await before.add("u1", ["member:9"], device(5));
  await before.setReminder("u1", { hour: 8, timeZone: "Europe/Berlin" });
  // The first book is closed before the second one opens the file, as when one gateway stops and
  // the next starts.
  await before.close();
  const after = filePushBook(path);
  expect(await after.devicesOf(["member:9"])).toEqual([{ user: "u1", subscription: device(5) }]);
  expect(await after.reminderOf("u1")).toEqual({ hour: 8, timeZone: "Europe/Berlin" });
});
