import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RunningRedis, startRedis } from "../../../../bench/support/redis-server.ts";
import { buildGateway } from "../../../src/gateway/gateway.ts";
import {
  type KnackTransport,
  keepAliveTransport,
} from "../../../src/gateway/knack-client/knack-client.ts";
import { startLocalPair } from "../../../src/local-pair.ts";
import { isFilter } from "../../support/gateway-fixture.ts";
import { type SignedIn, startGateway, type TestGateway } from "../../support/gateway-helper.ts";
import { nextClockSecond } from "../../support/one-clock-second.ts";

/** When each Knack call went out, and what it was. */
interface Sent {
  at: number;
  /**
   * Method and path without the query, so reads of different pages look the same here.
   */
  call: string;
  /**
   * Stays 0 while the call is under way, or if the network call throws.
   */
  status: number;
}

/**
 * What a transport resolves to, so an answer made up by a test has the same shape as one from the
 * network.
 */
type Exchange = Awaited<ReturnType<KnackTransport>>;

/**
 * Knack over real connections, each call written down as it goes out (its status once
 * answered); `answer` may answer one itself.
 */
function recording(sent: Sent[], answer?: (call: string) => Exchange | undefined): KnackTransport {
  const network = keepAliveTransport();
  // Callers build the transport before the gateway that uses it, so this lands on `closing` first
  // and, in reverse order, the network closes only after its gateway has.
  closing.push(() => network.close());
  return async (url, exchange) => {
    const entry = {
      at: Date.now(),
      call: `${exchange.method} ${new URL(url).pathname}`,
      status: 0,
    };
    // Noted before the answer is awaited, so the list keeps the order of sending and includes
    // calls still under way. The status is filled in later on this same object.
    sent.push(entry);
    // An `answer` that returns undefined lets the call go on to the network.
    const response = answer?.(entry.call) ?? (await network(url, exchange));
    entry.status = response.status;
    return response;
  };
}

/** The calls waiting for their turn to go to Knack, as the gateway's metrics say. */
async function queueLength(gateway: FastifyInstance): Promise<number> {
  const metrics = (await gateway.inject({ url: "/metrics" })).body;
  // A metric that is absent counts as an empty queue.
  return Number(/^lumora_knack_queue_length (\d+)$/m.exec(metrics)?.[1] ?? 0);
}

/** Settles once at least `length` calls wait for their turn. */
const queueHolds = (gateway: FastifyInstance, length: number) =>
  vi.waitFor(async () => expect(await queueLength(gateway)).toBeGreaterThanOrEqual(length), {
    timeout: 10_000,
    interval: 5,
  });

/** The most calls that went out within any one clock second. */
function mostInOneSecond(sent: Sent[]): number {
  const counts = new Map<number, number>();
  // Buckets follow the clock and are not a sliding window: calls at 1999 ms and 2000 ms count in
  // different seconds.
  for (const { at } of sent)
    counts.set(Math.floor(at / 1000), (counts.get(Math.floor(at / 1000)) ?? 0) + 1);
  // The 0 covers an empty list, for which Math.max would otherwise give -Infinity.
  return Math.max(0, ...counts.values());
}

const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it reads it, so the next test does not close these again.
  // Closing one at a time in reverse shuts a gateway before the network and Redis it depends on.
  for (const close of closing.splice(0).reverse()) await close();
});

async function gatewayWith(options: Parameters<typeof startGateway>[0], standIn = {}) {
  const gateway = await startGateway(options, standIn);
  closing.push(() => gateway.close());
  return gateway;
}

/**
 * One row a page makes every `n` a different request, so reads with different numbers cannot be
 * answered by one shared call.
 */
const page = (gateway: TestGateway, who: SignedIn, n: number) =>
  gateway.call({
    url: `/v1/objects/object_9/records?filters=&page=${n}&rows_per_page=1`,
    token: who.token,
  });

// Real servers on a machine that may be busy.
describe("the budget", { timeout: 30_000 }, () => {
  it("sends Knack at most its rate; calls over it wait instead of failing", async () => {
    const sent: Sent[] = [];
    const gateway = await gatewayWith(
      { knackRatePerSecond: 10, sharedReadMs: 0, transport: recording(sent) },
      { rateLimitPerSecond: 10 },
    );
    const partner = await gateway.logIn("partner@lumora.test", "partner-demo");
    const answers = await Promise.all(
      Array.from({ length: 35 }, (_, i) => page(gateway, partner, i + 1)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    expect(mostInOneSecond(sent)).toBeLessThanOrEqual(10);
  }, 20_000);

  it("lets a sign-in go before list reads already waiting", async () => {
    const sent: Sent[] = [];
    const gateway = await gatewayWith({
      knackRatePerSecond: 10,
      sharedReadMs: 0,
      transport: recording(sent),
    });
    const partner = await gateway.logIn("partner@lumora.test", "partner-demo");
    // Drops the first sign-in's calls, so that a position in `sent` counts from the first read.
    sent.length = 0;
    const reads = Array.from({ length: 20 }, (_, i) => page(gateway, partner, i + 1));
    // The sign-in must find reads already waiting, or there would be nothing for it to overtake.
    await queueHolds(gateway.gateway, 15);
    const waiting = await queueLength(gateway.gateway);
    const login = gateway.logIn("member@lumora.test", "member-demo");
    await Promise.all([...reads, login]);
    const loginSent = sent.findIndex(({ call }) => call.startsWith("POST"));
    // Ahead of every read that was waiting, but for one whose turn came meanwhile.
    expect(loginSent).toBeGreaterThanOrEqual(0);
    // With 15 of 20 waiting, 5 reads have already left and take positions 0 to 4. The login may
    // then be at 5, or at 6 if one more read slipped out.
    expect(loginSent).toBeLessThanOrEqual(20 - waiting + 1);
  }, 20_000);

  it("on close writes the seen marks taken and answers every call waiting for its turn", async () => {
    const sent: Sent[] = [];
    const seenMarkWindowMs = 2000;
    const dataDir = await mkdtemp(join(tmpdir(), "lumora-closing-"));
    closing.push(() => rm(dataDir, { recursive: true, force: true }));
    const pair = await startLocalPair({
      standIn: { dataDir },
      gateway: {
        appDir: join(dataDir, "no-app"),
        clientRateLimitPerSecond: 10_000,
        knackRatePerSecond: 4,
        sharedReadMs: 0,
        seenMarkWindowMs,
        transport: recording(sent),
      },
    });
    const origin = await pair.gateway.listen({ host: "127.0.0.1", port: 0 });
    const call = async (url: string, token: string, payload?: object) => {
      const answer = await fetch(origin + url, {
        method: payload ? "PUT" : "GET",
        headers: {
          Authorization: token,
          "X-Knack-Application-Id": pair.credentials.applicationId,
          ...(payload ? { "Content-Type": "application/json" } : {}),
        },
        ...(payload ? { body: JSON.stringify(payload) } : {}),
      });
      return { status: answer.status, body: await answer.json() };
    };
    const login = await pair.gateway.inject({
      method: "POST",
      url: `/v1/applications/${pair.credentials.applicationId}/session`,
      payload: { email: "partner@lumora.test", password: "partner-demo" },
    });
    const { token, id } = login.json().session.user;
    const first = (
      await call("/v1/objects/object_9/records?filters=&page=1&rows_per_page=1", token)
    ).body.records[0].id;
    // Left unawaited: the mark sits in its 2000 ms window while the reads are queued, so both
    // kinds of call are pending when the gateway closes.
    const mark = call(`/v1/objects/object_9/records/${first}`, token, { field_273: id });
    const pageReads = () =>
      sent.filter(({ call }) => call === "GET /v1/objects/object_9/records").length;
    // The read that found `first` is already in `sent`, so it is subtracted below.
    const readsBefore = pageReads();
    const reads = Array.from({ length: 12 }, (_, i) =>
      call(`/v1/objects/object_9/records?filters=&page=${i + 2}&rows_per_page=1`, token),
    );
    // Every call has reached the gateway: the reads wait in the queue, the mark in its batch.
    while ((await queueLength(pair.gateway)) + pageReads() - readsBefore < 12) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Closed before any answer is awaited: the reads and the mark must all be answered by the
    // closing itself, not refused or cut off.
    await pair.gateway.close();
    const answers = await Promise.all(reads);
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect((await mark).status).toBe(200);
    const stored = await pair.standIn.inject({
      url: `/v1/objects/object_9/records/${first}`,
      headers: {
        "X-Knack-Application-Id": pair.credentials.applicationId,
        "X-Knack-REST-API-Key": pair.credentials.restApiKey,
      },
    });
    expect(stored.json().field_273_raw).toContain(id);
    pair.standIn.server.closeAllConnections();
    await pair.standIn.close();
  }, 20_000);

  it("answers 429 with Retry-After once a call would wait past the bound", async () => {
    const gateway = await gatewayWith({ knackRatePerSecond: 2, queueWaitMs: 600, sharedReadMs: 0 });
    const partner = await gateway.logIn("partner@lumora.test", "partner-demo");
    // Eight reads at 2 a second need about four seconds, far past the 600 ms bound, so some must
    // be refused. How many depends on where in a clock second they start, hence the loose counts
    // below.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => page(gateway, partner, i + 1)),
    );
    const refused = answers.filter((answer) => answer.statusCode === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(answers.filter((answer) => answer.statusCode === 200).length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(Number(answer.headers["retry-after"])).toBeGreaterThanOrEqual(1);
      expect(answer.json()).toEqual({
        errors: [{ type: "rate_limit", message: "Rate limit exceeded" }],
      });
    }
  });

  // The columns after the name are Knack's first answer to the write, the status the app gets, and
  // how many PUTs go out.
  it.each([
    ["Knack's 429: the write was not done and is sent again", 429, 200, 2],
    ["any other failure of a write: never repeated", 500, 500, 1],
  ])("%s", async (_name, first, status, puts) => {
    const sent: Sent[] = [];
    let refuseNext = true;
    const gateway = await gatewayWith({
      transport: recording(sent, (call) => {
        if (!call.startsWith("PUT") || !refuseNext) return undefined;
        refuseNext = false;
        const headers = { "content-type": "text/plain; charset=utf-8" };
        return { status: first, headers, body: Buffer.from("Rate limit exceeded") };
      }),
    });
    const member = await gateway.logIn("member@lumora.test", "member-demo");
    const own = await gateway.call({
      url: `/v1/objects/object_9/records?filters=${encodeURIComponent(isFilter("field_253", member.memberIdentifier))}`,
      token: member.token,
    });
    const id = own.json().records[0].id;
    const edit = await gateway.call({
      method: "PUT",
      url: `/v1/objects/object_9/records/${id}`,
      token: member.token,
      payload: { field_129: "Sent again?" },
    });
    expect(edit.statusCode).toBe(status);
    // The PUT answered by hand counts too, since it is noted before `answer` is asked.
    expect(sent.filter((call) => call.call.startsWith("PUT"))).toHaveLength(puts);
  });

  it("shows no calls left today until Knack says how many", async () => {
    const gateway = await gatewayWith({});
    await gateway.logIn("partner@lumora.test", "partner-demo");
    const metrics = (await gateway.gateway.inject({ url: "/metrics" })).body;
    // Shows that calls were made, so the missing metric below is not just for want of traffic.
    expect(metrics).toMatch(/^lumora_knack_calls_total [1-9]\d*$/m);
    expect(metrics).not.toContain("lumora_knack_calls_left_today");
  });

  it("tells the app in plain words when Knack refuses for the day, and shows the calls left", async () => {
    const gateway = await gatewayWith({}, { dailyLimit: 6 });
    const partner = await gateway.logIn("partner@lumora.test", "partner-demo");
    let answer = await page(gateway, partner, 1);
    // The sign-in uses up part of the six calls, so the refusal comes at a page not fixed here.
    // The bound on `n` makes the test fail, not loop on, if no refusal comes.
    for (let n = 2; answer.statusCode === 200 && n < 10; n++)
      answer = await page(gateway, partner, n);
    expect(answer.statusCode).toBe(429);
    expect(answer.json().errors[0].message).toBe(
      "Lumora has used all of today's calls to its database. Please try again tomorrow.",
    );
    expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
    const metrics = (await gateway.gateway.inject({ url: "/metrics" })).body;
    expect(metrics).toMatch(/^lumora_knack_calls_left_today 0$/m);
    expect(metrics).toMatch(/^lumora_knack_calls_total \d+$/m);
    // The partner's email address must not show up in the metrics.
    expect(metrics).not.toContain("lumora.test");
  });
});

describe("several gateways, one Redis", { timeout: 30_000 }, () => {
  let redis: RunningRedis;

  async function twoGateways(standIn: object = {}, seenMarkWindowMs = 50) {
    redis = await startRedis();
    // Pushed before either gateway, so Redis stops after both have closed.
    closing.push(() => redis.stop());
    const sent: Sent[] = [];
    const first = await gatewayWith(
      { redisUrl: redis.url, knackRatePerSecond: 10, transport: recording(sent), seenMarkWindowMs },
      standIn,
    );
    // Built directly and pointed at the first gateway's Knack, so the two share one Knack, one
    // Redis and one `sent` list.
    const second: FastifyInstance = await buildGateway({
      knack: { baseUrl: first.knackUrl, ...first.credentials },
      redisUrl: redis.url,
      knackRatePerSecond: 10,
      seenMarkWindowMs,
      clientRateLimitPerSecond: 10_000,
      appDir: "/nonexistent",
      transport: recording(sent),
    });
    closing.push(() => second.close());
    return { first, second, sent };
  }

  /** A login straight through `through`, a gateway without the test helper's wrapping. */
  async function logInThrough(
    through: FastifyInstance,
    applicationId: string,
    email: string,
    password: string,
  ) {
    const login = await through.inject({
      method: "POST",
      url: `/v1/applications/${applicationId}/session`,
      payload: { email, password },
    });
    // The body is passed as the message, so a failed sign-in shows its reason.
    expect(login.statusCode, login.body).toBe(200);
    return login.json().session.user as { id: string; token: string };
  }

  // Sends the user's own id alone, as one partner's app would; keeping the other partners' marks
  // is left to the gateways.
  const markSeen = (
    through: FastifyInstance,
    applicationId: string,
    requestId: string,
    user: { id: string; token: string },
  ) =>
    through.inject({
      method: "PUT",
      url: `/v1/objects/object_9/records/${requestId}`,
      headers: { Authorization: user.token, "X-Knack-Application-Id": applicationId },
      payload: { field_273: user.id },
    });

  it("keeps every one of 20 partners' seen marks made through both, within 10 calls a second", async () => {
    const { first, second, sent } = await twoGateways({ rateLimitPerSecond: 10 });
    const created = await first.direct({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: { field_129: "Seen by twenty" },
    });
    const requestId = created.json().id as string;
    // Made one by one: the stand-in refuses more than 10 calls a second from anyone, and a
    // refused one is made again in the next second.
    const partners: string[] = [];
    for (let i = 0; i < 20; i++) {
      const email = `seen-${i}@lumora.test`;
      const make = () =>
        first.direct({
          method: "POST",
          url: "/v1/objects/object_11/records",
          payload: {
            field_146: { first: "P", last: `${i}` },
            field_147: email,
            field_148: "seen-secret",
          },
        });
      let made = await make();
      while (made.statusCode === 429) {
        await nextClockSecond();
        made = await make();
      }
      expect(made.statusCode, made.body).toBe(200);
      partners.push(email);
    }
    // The marks' calls start a second of the stand-in's count of their own.
    await nextClockSecond();
    // From here on only the sign-ins and marks are counted.
    sent.length = 0;
    const marks = await Promise.all(
      partners.map(async (email, i) => {
        // Even partners go through the first gateway and odd ones through the second, ten each.
        const through = i % 2 === 0 ? first.gateway : second;
        const { applicationId } = first.credentials;
        const user = await logInThrough(through, applicationId, email, "seen-secret");
        const answer = await markSeen(through, applicationId, requestId, user);
        return { id: user.id, status: answer.statusCode };
      }),
    );
    expect(marks.map((mark) => mark.status)).toEqual(marks.map(() => 200));
    // Looked at a second apart: the stand-in counts these looks with the gateways' calls.
    await vi.waitFor(
      async () => {
        const stored = (
          await first.direct({ url: `/v1/objects/object_9/records/${requestId}` })
        ).json();
        const seen = String(stored.field_273_raw).split(", ");
        // Both lists are sorted because the order in which marks are stored is not fixed. Equal
        // lists rule out a lost mark and a doubled one.
        expect(seen.sort()).toEqual(marks.map((mark) => mark.id).sort());
      },
      { timeout: 15_000, interval: 1100 },
    );
    // Both gateways write to the same list, so this bounds their sum: two separate budgets of 10
    // could reach 20.
    expect(mostInOneSecond(sent)).toBeLessThanOrEqual(10);
  }, 30_000);

  it("writes marks made through both at once in one write, each partner answered with their own mark alone", async () => {
    // A window long enough that both marks are in it.
    const { first, second, sent } = await twoGateways({}, 2000);
    const requestId = (
      await first.direct({
        method: "POST",
        url: "/v1/objects/object_9/records",
        payload: { field_129: "Seen through both" },
      })
    ).json().id as string;
    await first.direct({
      method: "POST",
      url: "/v1/objects/object_11/records",
      payload: {
        field_146: { first: "P", last: "Two" },
        field_147: "two@lumora.test",
        field_148: "two-secret",
      },
    });
    const { applicationId } = first.credentials;
    const one = await logInThrough(
      first.gateway,
      applicationId,
      "partner@lumora.test",
      "partner-demo",
    );
    const two = await logInThrough(second, applicationId, "two@lumora.test", "two-secret");
    // Both sign-ins are done by now, so they neither delay the marks past the shared window nor
    // appear in the list.
    sent.length = 0;
    const [viaFirst, viaSecond] = await Promise.all([
      markSeen(first.gateway, applicationId, requestId, one),
      markSeen(second, applicationId, requestId, two),
    ]);
    expect([viaFirst.statusCode, viaSecond.statusCode]).toEqual([200, 200]);
    // Each answer carries one id although the stored record ends up with both.
    expect([viaFirst.json().field_273_raw, viaSecond.json().field_273_raw]).toEqual([
      one.id,
      two.id,
    ]);
    await vi.waitFor(
      async () => {
        const stored = (
          await first.direct({ url: `/v1/objects/object_9/records/${requestId}` })
        ).json();
        expect(String(stored.field_273_raw).split(", ").sort()).toEqual([one.id, two.id].sort());
      },
      { timeout: 10_000, interval: 200 },
    );
    // Counted only once both marks are stored, so a second write that was needed to store them
    // would show here.
    expect(sent.filter((call) => call.call.startsWith("PUT"))).toHaveLength(1);
  });

  it("shares kept answers and sessions: the second gateway asks Knack nothing the first knew", async () => {
    const { first, second, sent } = await twoGateways();
    const partner = await first.logIn("partner@lumora.test", "partner-demo");
    // Fills the shared store. The second gateway's request below repeats this query exactly, so
    // that the kept answer fits it.
    await page(first, partner, 1);
    sent.length = 0;
    const answer = await second.inject({
      url: "/v1/objects/object_9/records?filters=&page=1&rows_per_page=1",
      headers: {
        Authorization: partner.token,
        "X-Knack-Application-Id": first.credentials.applicationId,
      },
    });
    expect(answer.statusCode).toBe(200);
    // An empty list means both the session and the page came from what the first gateway had
    // stored.
    expect(sent).toEqual([]);
    expect((await second.inject({ url: "/readyz" })).json()).toMatchObject({
      status: "ready",
      checks: { redis: "ok" },
    });
  });

  it("counts failed sign-ins for an address together", async () => {
    const { first, second } = await twoGateways();
    const logIn = (through: FastifyInstance, password: string) =>
      through.inject({
        method: "POST",
        url: `/v1/applications/${first.credentials.applicationId}/session`,
        payload: { email: "member@lumora.test", password },
      });
    // Five wrong passwords go through each gateway. The right one is then held at both, which
    // shows that the ten are added up and that a correct password does not lift the hold.
    const failures = await Promise.all(
      Array.from({ length: 10 }, (_, i) => logIn(i % 2 ? second : first.gateway, `wrong-${i}`)),
    );
    expect(failures.map((answer) => answer.statusCode)).toEqual(failures.map(() => 401));
    for (const through of [first.gateway, second]) {
      const held = await logIn(through, "member-demo");
      expect(held.statusCode).toBe(429);
      expect(held.json().errors[0].type).toBe("too_many_attempts");
    }
  });

  it("keeps serving on its own state when Redis cannot be reached, and says so", async () => {
    // Nothing is expected to listen on port 1, so connecting fails.
    const gateway = await gatewayWith({ redisUrl: "redis://127.0.0.1:1/0" });
    const partner = await gateway.logIn("partner@lumora.test", "partner-demo");
    expect((await page(gateway, partner, 1)).statusCode).toBe(200);
    const ready = await gateway.gateway.inject({ url: "/readyz" });
    // A lost Redis is reported in the checks, but the gateway still counts as ready.
    expect(ready.statusCode).toBe(200);
    expect(ready.json().checks.redis).toContain("Redis cannot be reached");
    expect((await gateway.gateway.inject({ url: "/metrics" })).body).toMatch(
      /^lumora_redis_reachable 0$/m,
    );
  });
});
