/*
 * Runs two gateways that share one Redis, kills Redis under them and checks what they still
 * promise: acknowledged seen marks reach Knack, and Knack's rate and the sign-in limit hold for
 * the pair together. The tests follow the gateways through their metrics rather than by fixed
 * sleeps, because the outage has to begin and end at known points. Whatever a test opens is put on
 * a shared list and closed after it.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import {
  type KnackTransport,
  keepAliveTransport,
} from "../../../src/gateway/knack-client/knack-client.ts";
import { type TwoGateways, twoGateways } from "../../support/two-gateways.ts";

const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Emptied as it is read, so the next test starts with none. Reversed so that the latest opened
  // closes first: the gateways go before the network they send through.
  for (const close of closing.splice(0).reverse()) await close();
});

/** Knack over real connections, each call's second and path written down. */
function counted(sent: { at: number; call: string }[]): KnackTransport {
  const network = keepAliveTransport();
  closing.push(() => network.close());
  return (url, exchange) => {
    sent.push({ at: Date.now(), call: `${exchange.method} ${new URL(url).pathname}` });
    return network(url, exchange);
  };
}

async function started(...args: Parameters<typeof twoGateways>) {
  const pair = await twoGateways(...args);
  closing.push(() => pair.close());
  return pair;
}

/**
 * Has no limit of its own: a condition that stays false ends with the test's timeout.
 */
const until = async (condition: () => Promise<boolean>) => {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 25));
};

/** Waits until each gateway has counted both, so each knows its share before Redis goes. */
const bothCounted = (pair: TwoGateways) =>
  until(async () => {
    const counts = await Promise.all(
      pair.gateways.map(async (one) => (await one.inject({ url: "/metrics" })).body),
    );
    return counts.every((text) => /^lumora_instances_seen 2$/m.test(text));
  });

/**
 * Sends just the user's own id, as the app does, not the text with the others' marks.
 */
function markSeen(
  pair: TwoGateways,
  through: FastifyInstance,
  requestId: string,
  user: { id: string; token: string },
) {
  return pair.call(through, {
    method: "PUT",
    url: `/v1/objects/object_9/records/${requestId}`,
    token: user.token,
    payload: { field_273: user.id },
  });
}

// Real servers and a real Redis, killed and started again, on a machine that may be busy.
describe("two gateways while Redis is down", { timeout: 60_000 }, () => {
  it("loses no acknowledged seen mark when Redis is killed during a burst across both", async () => {
    // The marks' wait for Redis outlasts its restart on a busy machine: a refused mark is no
    // loss, but then the test would not show the marks put in again.
    const pair = await started({ seenMarkWindowMs: 300, sharedWaitMs: 30_000 });
    const requestId = (
      await pair.direct({
        method: "POST",
        url: "/v1/objects/object_9/records",
        payload: { field_129: "Marked through an outage" },
      })
    ).json().id as string;
    const partners = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Each partner is made in Knack before signing in, since a session needs the record. Even
        // numbers then use the first gateway and odd ones the second, so each wave of ten puts
        // five marks through each.
        await pair.direct({
          method: "POST",
          url: "/v1/objects/object_11/records",
          payload: {
            field_146: { first: "P", last: `${i}` },
            field_147: `outage-${i}@lumora.test`,
            field_148: "outage-secret",
          },
        });
        const through = pair.gateways[i % 2]!;
        return {
          through,
          user: await pair.logIn(through, `outage-${i}@lumora.test`, "outage-secret"),
        };
      }),
    );
    // Awaited, so these ten are already answered when Redis is killed and their marks must outlive
    // its loss.
    const firstWave = await Promise.all(
      partners.slice(0, 10).map(({ through, user }) => markSeen(pair, through, requestId, user)),
    );
    // Redis killed before the second wave: its marks wait for it, then it is back, empty.
    await pair.redis.kill();
    // Not awaited here: these marks wait for Redis, so awaiting them before the restart would hold
    // the test up.
    const secondWave = partners
      .slice(10)
      .map(({ through, user }) => markSeen(pair, through, requestId, user));
    // Redis stays down until the two gateways together report ten waits, one for each mark of the
    // second wave. Restarting sooner could let a mark arrive after the outage and miss it. A
    // metric not yet printed counts as 0.
    await until(async () => {
      const waits = await Promise.all(
        pair.gateways.map(async (one) => {
          const text = (await one.inject({ url: "/metrics" })).body;
          return Number(/^lumora_redis_waits (\d+)$/m.exec(text)?.[1] ?? 0);
        }),
      );
      return waits[0]! + waits[1]! === 10;
    });
    await pair.redis.restart();
    // Kept in the order of the partners, so that answer i belongs to partner i.
    const answers = [...firstWave, ...(await Promise.all(secondWave))];
    const acknowledged = partners
      .filter((_, i) => answers[i]!.statusCode === 200)
      .map(({ user }) => user.id);
    for (const answer of answers) expect([200, 503]).toContain(answer.statusCode);
    // Answered once they wait in Redis: written when their window closes.
    await until(async () => {
      const stored = (
        await pair.direct({ url: `/v1/objects/object_9/records/${requestId}` })
      ).json();
      const seen = String(stored.field_273_raw).split(", ");
      return acknowledged.every((id) => seen.includes(id));
    });
    // Marks taken into the lost Redis are put in again once it is back: none was refused.
    expect(acknowledged).toHaveLength(20);
  });

  it("keeps the two within Knack's rate and the sign-in limit together, and says it is on its share", async () => {
    const sent: { at: number; call: string }[] = [];
    // Nothing is kept, so each read below costs a Knack call and the log shows the true rate.
    const pair = await started({
      knackRatePerSecond: 10,
      sharedReadMs: 0,
      transport: counted(sent),
    });
    const partner = await pair.logIn(pair.gateways[0], "partner@lumora.test", "partner-demo");
    // Must come before the kill: a gateway that had not yet seen the other could not know to take
    // only half.
    await bothCounted(pair);
    await pair.redis.kill();
    // Drops the sign-in's calls, so only the reads are counted.
    sent.length = 0;
    const reads = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        pair.call(pair.gateways[i % 2]!, {
          url: `/v1/objects/object_9/records?filters=&page=${i + 1}&rows_per_page=1`,
          token: partner.token,
        }),
      ),
    );
    // Thirty reads at ten a second take several seconds, and those over the rate wait for their
    // turn instead of being refused.
    expect(reads.map((read) => read.statusCode)).toEqual(reads.map(() => 200));
    // Calls are grouped by clock second: one at 12,300 ms and one at 12,950 ms both count under
    // 12. The fullest second may hold ten for both gateways together.
    const perSecond = new Map<number, number>();
    for (const { at } of sent)
      perSecond.set(Math.floor(at / 1000), (perSecond.get(Math.floor(at / 1000)) ?? 0) + 1);
    expect(Math.max(...perSecond.values())).toBeLessThanOrEqual(10);

    sent.length = 0;
    // Twenty-four guesses at one account, twelve through each gateway. Ten reach Knack and come
    // back 401; the other fourteen are turned away without a Knack call, which the count of
    // session calls confirms.
    const guesses = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        pair.call(pair.gateways[i % 2]!, {
          method: "POST",
          url: `/v1/applications/${pair.credentials.applicationId}/session`,
          payload: { email: "member@lumora.test", password: `wrong-${i}` },
        }),
      ),
    );
    expect(guesses.filter((guess) => guess.statusCode === 401)).toHaveLength(10);
    expect(sent.filter(({ call }) => call.endsWith("/session"))).toHaveLength(10);

    // With two gateways each one's share is 1/2, shown as words by the readiness check and as 0.5
    // in the metrics.
    for (const one of pair.gateways) {
      const ready = (await one.inject({ url: "/readyz" })).json();
      expect(ready.checks.redis).toContain("taking 1/2 of Knack's rate");
      expect((await one.inject({ url: "/metrics" })).body).toMatch(/^lumora_budget_share 0\.5$/m);
    }
  });
});
