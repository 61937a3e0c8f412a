import { afterEach, describe, expect, it, vi } from "vitest";
import { startSentinelGroup } from "../../support/redis-sentinel.ts";
import { type SignedInUser, type TwoGateways, twoGateways } from "../../support/two-gateways.ts";

const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

/** Sends the call again, as the app does, until it is answered 200 (through either gateway). */
async function untilAnswered<T extends { statusCode: number; body: string }>(
  send: (attempt: number) => Promise<T>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const answer = await send(attempt);
    if (answer.statusCode === 200) return answer;
    expect([409, 503], answer.body).toContain(answer.statusCode);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function prayerRequest(pair: TwoGateways, member: SignedInUser, n: number) {
  return (attempt: number) =>
    pair.call(pair.gateways[(n + attempt) % 2]!, {
      method: "POST",
      url: "/v1/objects/object_9/records",
      token: member.token,
      headers: { "Idempotency-Key": `failover-${n}` },
      payload: {
        field_129: `Failover ${n}`,
        field_132: "Healing",
        field_131: "Please pray.",
        field_253: member.memberIdentifier,
        field_133: member.id,
      },
    });
}

// Real Redis servers and a real Sentinel on a machine that may be busy.
describe("two gateways on a Redis the Sentinel watches", { timeout: 60_000 }, () => {
  it("lose no write while the primary fails over, store none twice, and follow the new primary", async () => {
    const group = await startSentinelGroup();
    closing.push(() => group.stop());
    const pair = await twoGateways({ redisSentinels: group.address, seenMarkWindowMs: 200 });
    closing.push(() => pair.close());
    const member = await pair.logIn(pair.gateways[0], "member@lumora.test", "member-demo");
    const partner = await pair.logIn(pair.gateways[1], "partner@lumora.test", "partner-demo");

    let acknowledged = 0;
    const writes = Array.from({ length: 20 }, async (_, n) => {
      await new Promise((resolve) => setTimeout(resolve, n * 40));
      const created = await untilAnswered(prayerRequest(pair, member, n));
      acknowledged++;
      const { id } = created.json() as { id: string };
      await untilAnswered((attempt) =>
        pair.call(pair.gateways[(n + attempt + 1) % 2]!, {
          method: "PUT",
          url: `/v1/objects/object_9/records/${id}`,
          token: partner.token,
          payload: { field_273: partner.id },
        }),
      );
      return id;
    });
    // The primary dies with writes before and after it.
    while (acknowledged < 5) await new Promise((resolve) => setTimeout(resolve, 10));
    const killed = await group.killPrimary();
    const ids = await Promise.all(writes);

    // The one killed, not the first: on a busy machine the Sentinel may fail over before the kill.
    expect(await group.primaryPort()).not.toBe(killed);
    const storedNow = async () =>
      (await pair.direct({ url: "/v1/objects/object_9/records?rows_per_page=1000" })).json()
        .records as { id: string; field_129: string; field_273_raw?: string }[];
    // Seen marks are answered once they wait in Redis and written when their window closes;
    // those the old primary took with it are put in again once the new one answers.
    let stored = await storedNow();
    await vi.waitFor(
      async () => {
        stored = await storedNow();
        for (const id of ids) {
          expect(stored.find((record) => record.id === id)?.field_273_raw).toContain(partner.id);
        }
      },
      { timeout: 20_000, interval: 100 },
    );
    for (let n = 0; n < 20; n++) {
      const same = stored.filter((record) => record.field_129 === `Failover ${n}`);
      expect(same, `Failover ${n}`).toHaveLength(1);
      expect(same[0]!.field_273_raw).toContain(partner.id);
      expect(same[0]!.id).toBe(ids[n]);
    }
    for (const gateway of pair.gateways) {
      expect((await gateway.inject({ url: "/readyz" })).json().checks.redis).toBe("ok");
    }
  });
});
