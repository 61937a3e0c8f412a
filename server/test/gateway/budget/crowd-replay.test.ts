import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  type CrowdStandIn,
  crowdStandIn,
  lostMarks,
  partnerVisit,
  replayCrowd,
  returningVisit,
} from "../../../../bench/support/crowd.ts";
import { type RunningRedis, startRedis } from "../../../../bench/support/redis-server.ts";
import { buildGateway } from "../../../src/gateway/gateway.ts";
import {
  type KnackTransport,
  keepAliveTransport,
} from "../../../src/gateway/knack-client/knack-client.ts";

// The bench's crowd rows, small: partners replaying a visit recorded in the app.
let standIn: CrowdStandIn;
const gateways: FastifyInstance[] = [];
let redis: RunningRedis | undefined;
afterEach(async () => {
  for (const gateway of gateways.splice(0)) await gateway.close();
  await standIn.close();
  await redis?.stop();
  redis = undefined;
});

/** When each gateway sent a call to Knack. */
let sent: number[] = [];
const network = keepAliveTransport();
const recording: KnackTransport = (url, exchange) => {
  sent.push(Date.now());
  return network(url, exchange);
};
afterAll(() => network.close());

async function listening(redisUrl?: string): Promise<string> {
  const gateway = await buildGateway({
    transport: recording,
    knack: { baseUrl: standIn.url, ...standIn.credentials },
    appDir: "/nonexistent",
    // Every simulated partner calls from this one address.
    clientRateLimitPerSecond: 1_000_000,
    ...(redisUrl ? { redisUrl } : {}),
  });
  gateways.push(gateway);
  return gateway.listen({ host: "127.0.0.1", port: 0 });
}

describe("a crowd of partners replaying a visit", () => {
  it.each([
    ["one gateway", 1],
    ["two gateways sharing a real Redis", 2],
  ])(
    "through %s: first visits and the same back signed in, no failed call, no lost mark, at most 10 Knack calls a second",
    async (_name, count) => {
      standIn = await crowdStandIn(24);
      sent = [];
      if (count > 1) redis = await startRedis();
      const addresses: string[] = [];
      for (let i = 0; i < count; i++) addresses.push(await listening(redis?.url));
      const figures = await replayCrowd(standIn, addresses, { partners: 24, withinMs: 4000 });
      expect(figures.failedCalls).toEqual([]);
      expect(figures.appCalls).toBe(24 * partnerVisit.length);
      const back = await replayCrowd(standIn, addresses, {
        partners: 24,
        withinMs: 2000,
        visit: returningVisit(),
        tokens: figures.tokens,
      });
      expect(back.failedCalls).toEqual([]);
      for (const gateway of gateways.splice(0)) await gateway.close();
      expect(await lostMarks(standIn, [figures, back])).toBe(0);
      // As the gateways sent them: on a busy machine the stand-in may take one in the next second.
      const perSecond = new Map<number, number>();
      for (const at of sent)
        perSecond.set(Math.floor(at / 1000), (perSecond.get(Math.floor(at / 1000)) ?? 0) + 1);
      expect(Math.max(...perSecond.values())).toBeLessThanOrEqual(10);
      // The login, and a share of the pages, the indexes and the marks' writes: 12 unshared.
      expect(figures.knackCalls / 24, String(figures.knackCallsByKind)).toBeLessThanOrEqual(2);
      // Signed in already: shares only.
      expect(back.knackCalls / 24, String(back.knackCallsByKind)).toBeLessThanOrEqual(0.5);
    },
    60_000,
  );
});
