/*
 * Checks when a daily reminder is sent and that two gateways looking at the same moment send it
 * once between them. The second gateway uses the first one's Knack and the same Redis, and both
 * read the time from one variable that the tests set. A choice is made over the API, bothLook
 * triggers the sending by hand, and the push service shows what arrived. The tests build on each
 * other: the hour chosen in the first one is what the second one waits for.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { type RunningRedis, startRedis } from "../../../../bench/support/redis-server.ts";
import { buildGateway } from "../../../src/gateway/gateway.ts";
import { type SignedIn, startGateway, type TestGateway } from "../../support/gateway-helper.ts";
import { startPushService, type TestPushService } from "../../support/push-service.ts";

// Two gateways sharing Redis, on a clock the test moves: Monday 4 January 2027, Berlin (UTC+1).
const vapid = generateVAPIDKeys();
/**
 * 06:59 UTC is 07:59 in Berlin, one minute before the hour that the first test chooses.
 */
let clock = Date.parse("2027-01-04T06:59:00Z");
/**
 * Reads the variable anew on each call, so assigning clock moves both gateways at once.
 */
const now = () => clock;
let push: TestPushService;
let redis: RunningRedis;
let first: TestGateway;
let second: FastifyInstance;
let partner: SignedIn;
let member: SignedIn;

beforeAll(async () => {
  // These two come first because the gateways' options need the push service's host and the Redis
  // address.
  [push, redis] = await Promise.all([startPushService(vapid.publicKey), startRedis()]);
  // The gateway's push connections read the extra certificates themselves.
  process.env.NODE_EXTRA_CA_CERTS = push.certificateFile;
  const options = {
    now,
    redisUrl: redis.url,
    push: { vapid: { ...vapid, subject: "mailto:ops@lumora.test" }, endpointHosts: [push.host] },
  };
  first = await startGateway(options);
  second = await buildGateway({
    ...options,
    knack: { baseUrl: first.knackUrl, ...first.credentials },
    appDir: join(tmpdir(), "lumora-no-app"),
  });
  [partner, member] = await Promise.all([
    first.logIn("partner@lumora.test", "partner-demo"),
    first.logIn("member@lumora.test", "member-demo"),
  ]);
  // Without a subscribed device the partner would have nowhere to receive a reminder, and the
  // counts below would stay at 0.
  const subscribed = await first.call({
    method: "POST",
    url: "/v1/push/subscriptions",
    token: partner.token,
    payload: push.device("partner-phone").subscription,
  });
  expect(subscribed.statusCode, subscribed.body).toBe(200);
});

afterAll(async () => {
  // The optional calls that follow let the cleanup run even when the setup failed halfway.
  delete process.env.NODE_EXTRA_CA_CERTS;
  await second?.close();
  await first?.close();
  await Promise.all([push?.close(), redis?.stop()]);
});

const choose = (token: string, payload: object) =>
  first.call({ method: "PUT", url: "/v1/push/reminder", token, payload });

/** Both gateways look for due reminders at once; how many they sent together. */
async function bothLook(): Promise<number> {
  // Adding the two counts shows doubles: 1 means one gateway sent it and the other held back, 2
  // would mean both did.
  const sent = await Promise.all([first.gateway, second].map((g) => g.pushReminders!.sendDue()));
  return sent[0]! + sent[1]!;
}

describe("a daily reminder", () => {
  it("is a partner's to choose, an hour of their own time zone", async () => {
    // In turn: an hour past 23, an hour that is not whole, a time zone that does not exist, and no
    // time zone at all.
    for (const payload of [
      { hour: 24, timeZone: "Europe/Berlin" },
      { hour: 8.5, timeZone: "Europe/Berlin" },
      { hour: 8, timeZone: "Mars/Olympus" },
      { hour: 8 },
    ]) {
      expect((await choose(partner.token, payload)).statusCode).toBe(400);
    }
    // The payload is one a partner may send, so the refusal is about who asks, not what is asked.
    expect((await choose(member.token, { hour: 8, timeZone: "Europe/Berlin" })).statusCode).toBe(
      403,
    );
    const chosen = await choose(partner.token, { hour: 8, timeZone: "Europe/Berlin" });
    expect(chosen.json()).toEqual({ hour: 8, timeZone: "Europe/Berlin" });
    const read = await first.call({ url: "/v1/push/reminder", token: partner.token });
    expect(read.json()).toEqual({ hour: 8, timeZone: "Europe/Berlin" });
  });

  it("comes once at its hour, whichever gateways look, and again the next day", async () => {
    expect(await bothLook()).toBe(0);
    // 08:00:30 in Berlin, just inside the chosen hour.
    clock = Date.parse("2027-01-04T07:00:30Z");
    expect(await bothLook()).toBe(1);
    const [reminder] = await push.messagesFor("partner-phone");
    expect(reminder!.payload.notification).toEqual({
      title: "Time to pray",
      body: "The community's prayer requests are waiting for you.",
      tag: "reminder",
    });
    expect(reminder!.payload.data).toEqual({ initialPageName: "globalRequests" });
    // 08:45 is still within the hour, but today's reminder has gone out already.
    clock = Date.parse("2027-01-04T07:45:00Z");
    expect(await bothLook()).toBe(0);
    // The next day at 08:10: a look that comes some minutes late within the hour still sends.
    clock = Date.parse("2027-01-05T07:10:00Z");
    expect(await bothLook()).toBe(1);
    // Waits for the second message to arrive, since the list of received messages is read right
    // after.
    await push.messagesFor("partner-phone", 2);
    expect(push.received.map((m) => m.payload.messageId)).toEqual([
      `reminder-${partner.id}-2027-01-04`,
      `reminder-${partner.id}-2027-01-05`,
    ]);
    expect(push.faults).toEqual([]);
  });

  it("chosen during its own hour waits for the next day, and stops when turned off", async () => {
    // 10:20 in Berlin, so the hour chosen next has already begun.
    clock = Date.parse("2027-01-06T09:20:00Z");
    await choose(partner.token, { hour: 10, timeZone: "Europe/Berlin" });
    expect(await bothLook()).toBe(0);
    expect((await choose(partner.token, { hour: null })).json()).toEqual({ hour: null });
    // 10:05 the next day, when the reminder would have been due had it not been turned off.
    clock = Date.parse("2027-01-07T09:05:00Z");
    expect(await bothLook()).toBe(0);
  });
});
