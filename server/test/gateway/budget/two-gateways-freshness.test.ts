/*
 * Checks that two gateways sharing one Redis behave as one: a write through either shows at once
 * through the other, a change made in Knack itself shows once the keeping time is over, and seen
 * marks from both are merged. The first gateway comes with the fixture and the second is built
 * onto the same Knack and Redis. Tests read through one and write through the other, or write
 * straight to Knack to pass both by. They share the records and run in order: a later test relies
 * on marks left by an earlier one.
 */
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningRedis, startRedis } from "../../../../bench/support/redis-server.ts";
import { buildGateway } from "../../../src/gateway/gateway.ts";
import { type Fixture, isFilter, startFixture } from "../../support/gateway-fixture.ts";
import type { SignedIn } from "../../support/gateway-helper.ts";

// Pages kept and indexes trusted a few seconds: long beside a read just after a write, short
// enough to see Knack's own changes come through.
let redis: RunningRedis;
let f: Fixture;
let second: FastifyInstance;
const keptMs = 2000;
/**
 * Given to both gateways, so that neither keeps a page longer than the other.
 */
const options = { sharedReadMs: keptMs, indexRefreshMs: keptMs, seenMarkWindowMs: 200 };

beforeAll(async () => {
  // Redis comes first because both gateways need its address, and the fixture second because the
  // other gateway needs its Knack and credentials.
  redis = await startRedis();
  f = await startFixture({ redisUrl: redis.url, ...options });
  // The limits are set far above what these tests send, so that no read is refused or slowed and
  // mistaken for a stale one.
  second = await buildGateway({
    knack: { baseUrl: f.gateway.knackUrl, ...f.gateway.credentials },
    redisUrl: redis.url,
    clientRateLimitPerSecond: 10_000,
    knackRatePerSecond: 10_000,
    appDir: "/nonexistent",
    ...options,
  });
}, 30_000);
afterAll(async () => {
  // Optional calls, as a failed start may leave some of these unset. Redis stops last, after both
  // gateways have let go of it.
  await second?.close();
  await f?.gateway.close();
  await redis?.stop();
});

/**
 * The request's own headers are spread last, so a test could replace the usual ones.
 */
const through = (gateway: FastifyInstance, who: SignedIn, options: InjectOptions) =>
  gateway.inject({
    ...options,
    headers: {
      "X-Knack-Application-Id": f.gateway.credentials.applicationId,
      Authorization: who.token,
      ...options.headers,
    },
  });
const firstPage = "/v1/objects/object_9/records?filters=&page=1&rows_per_page=1000";
const requestIn = async (gateway: FastifyInstance, who: SignedIn, id: string) =>
  (await through(gateway, who, { url: firstPage }))
    .json()
    .records.find((record: { id: string }) => record.id === id);
/**
 * Reads Knack directly, so it shows what was really written and not what a gateway keeps or has
 * waiting.
 */
const stored = async (id: string) =>
  (await f.gateway.direct({ url: `/v1/objects/object_9/records/${id}` })).json();
const prayedBy = (who: SignedIn) =>
  `/v1/objects/object_15/records?filters=${encodeURIComponent(isFilter("field_259", who.id))}&page=1&rows_per_page=1000`;

describe("two gateways sharing a real Redis", { timeout: 30_000 }, () => {
  it("show a write through one on the next read through the other, while pages are kept", async () => {
    // This read makes the second gateway keep the page with the old title. The edit then goes
    // through the first, so the second can learn of it only from what they share.
    expect((await requestIn(second, f.partner, f.memberRequest)).field_129).toBe("Member's own");
    const edit = await f.gateway.call({
      method: "PUT",
      url: `/v1/objects/object_9/records/${f.memberRequest}`,
      token: f.member.token,
      payload: { field_129: "Edited through the first" },
    });
    expect(edit.statusCode, edit.body).toBe(200);
    expect((await requestIn(second, f.partner, f.memberRequest)).field_129).toBe(
      "Edited through the first",
    );
  });

  it("show a change made on Knack itself once the keeping time has passed", async () => {
    expect((await requestIn(second, f.partner, f.otherRequest)).field_129).toBe("Someone else's");
    // Taken before the write, so the time measured covers the whole span in which the old title
    // could be seen.
    const changedAt = Date.now();
    await f.gateway.direct({
      method: "PUT",
      url: `/v1/objects/object_9/records/${f.otherRequest}`,
      payload: { field_129: "Changed in the builder" },
    });
    // Asks again every 50 ms until the title has changed; the limit is 2000 + 5000 = 7000 ms.
    await vi.waitFor(
      async () =>
        expect((await requestIn(second, f.partner, f.otherRequest)).field_129).toBe(
          "Changed in the builder",
        ),
      { timeout: keptMs + 5000, interval: 50 },
    );
    // The keeping time and the read that made the kept page, with room for a busy machine.
    expect(Date.now() - changedAt).toBeLessThan(keptMs + 5000);
  });

  it("merge each partner's seen mark into a text others' marks changed meanwhile, losing none", async () => {
    const id = f.otherRequest;
    // Marks already stored: the member's own id and a partner's from long ago.
    const earlier = [f.member.id, "000000000000000000000abc"];
    // Written past the gateways, so neither has been told of these marks and they must be read
    // from Knack before a new one is added.
    await f.gateway.direct({
      method: "PUT",
      url: `/v1/objects/object_9/records/${id}`,
      payload: { field_273: earlier.join(", ") },
    });
    // The payload is one id alone. Stored as it stands, it would wipe out the marks already there.
    const mark = (gateway: FastifyInstance, who: SignedIn) =>
      through(gateway, who, {
        method: "PUT",
        url: `/v1/objects/object_9/records/${id}`,
        payload: { field_273: who.id },
      });
    const first = await mark(f.gateway.gateway, f.partner);
    expect(first.statusCode, first.body).toBe(200);
    // Written before the next one comes, through the other gateway.
    await vi.waitFor(async () => expect((await stored(id)).field_273_raw).toContain(f.partner.id));
    const next = await mark(second, f.both);
    expect(next.statusCode, next.body).toBe(200);
    // Both sides are sorted, as the order of marks does not matter. Comparing the full list of
    // four finds a lost mark and a doubled one alike.
    const all = [...earlier, f.partner.id, f.both.id].sort();
    await vi.waitFor(async () =>
      expect(
        String((await stored(id)).field_273_raw)
          .split(", ")
          .sort(),
      ).toEqual(all),
    );
  });

  // Builds on the test before it, which left this partner's mark and the older one in the same
  // stored text.
  it("give a partner pages and requests holding no other partner's id", async () => {
    // Other partners' marks are in the stored texts (the other partner also sends requests:
    // their id is in those requests' sender field, so only the seen-by texts are looked at).
    const others = ["000000000000000000000abc"];
    for (const gateway of [f.gateway.gateway, second]) {
      const page = await through(gateway, f.partner, { url: firstPage });
      const one = await through(gateway, f.partner, {
        url: `/v1/objects/object_9/records/${f.otherRequest}`,
      });
      for (const body of [page.body, one.body]) {
        for (const id of others) expect(body).not.toContain(id);
      }
      // Gathers both forms of the seen-by text from the whole page. Two values may remain: empty
      // where this partner has not marked the request, and their own id where they have.
      const texts = new Set(
        page
          .json()
          .records.flatMap((record: Record<string, string>) => [
            record.field_273,
            record.field_273_raw,
          ]),
      );
      expect([...texts].sort()).toEqual(["", f.partner.id]);
      expect([one.json().field_273, one.json().field_273_raw]).toEqual([
        f.partner.id,
        f.partner.id,
      ]);
    }
  });

  it("show a partner's new prayer at once through the other gateway, and one made in Knack once the index is read again", async () => {
    // Read through the second gateway before the prayer is made, so that it already has an answer
    // that could go stale.
    const before = await through(second, f.partner, { url: prayedBy(f.partner) });
    expect(before.statusCode, before.body).toBe(200);
    const made = await f.gateway.call({
      method: "POST",
      url: "/v1/objects/object_15/records",
      token: f.partner.token,
      payload: {
        field_257: f.memberRequest,
        field_258: f.recordingUrl,
        field_259: f.partner.id,
        field_260: "",
      },
    });
    expect(made.statusCode, made.body).toBe(200);
    const ids = async (gateway: FastifyInstance) =>
      (await through(gateway, f.partner, { url: prayedBy(f.partner) }))
        .json()
        .records.map((prayer: { id: string }) => prayer.id);
    // The new prayer must come after the earlier ones, with those unchanged and in their old
    // order.
    expect(await ids(second)).toEqual([
      ...before.json().records.map((prayer: { id: string }) => prayer.id),
      made.json().id,
    ]);
    // Made in the builder, past the gateways: seen once the index is read again.
    const outside = await f.gateway.direct({
      method: "POST",
      url: "/v1/objects/object_15/records",
      payload: { field_257: f.otherRequest, field_259: f.partner.id, field_260: "" },
    });
    // No gateway saw this write, so nothing announces it; the test asks every 100 ms until the
    // index has been refreshed.
    await vi.waitFor(async () => expect(await ids(second)).toContain(outside.json().id), {
      timeout: keptMs + 5000,
      interval: 100,
    });
  });
});
