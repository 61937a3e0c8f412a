import { afterEach, describe, expect, it } from "vitest";
import { type HoldingProxy, holdingProxy } from "../../support/holding-proxy.ts";
import { type SignedInUser, type TwoGateways, twoGateways } from "../../support/two-gateways.ts";

const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Closes the newest first, so a pair goes down before the proxy it talks through, which was
  // registered while the pair was starting. The splice empties the list, so nothing is closed a
  // second time after the next test.
  for (const close of closing.splice(0).reverse()) await close();
});

async function started(...args: Parameters<typeof twoGateways>) {
  const pair = await twoGateways(...args);
  closing.push(() => pair.close());
  return pair;
}

const request = (member: SignedInUser, title: string) => ({
  field_129: title,
  field_132: "Healing",
  field_131: "Please pray.",
  field_253: member.memberIdentifier,
  field_133: member.id,
});

function creating(pair: TwoGateways, member: SignedInUser, title: string, key: string) {
  // The number picks the gateway; the payload is built from the same values each time, so a repeat
  // never counts as another body under the key.
  return (through: 0 | 1) =>
    pair.call(pair.gateways[through], {
      method: "POST",
      url: "/v1/objects/object_9/records",
      token: member.token,
      headers: { "Idempotency-Key": key },
      payload: request(member, title),
    });
}

async function stored(pair: TwoGateways, title: string) {
  const all = await pair.direct({ url: "/v1/objects/object_9/records?rows_per_page=1000" });
  return all.json().records.filter((record: { field_129: string }) => record.field_129 === title);
}

// Real servers and a real Redis on a machine that may be busy.
describe("one answer per Idempotency-Key across gateways", { timeout: 30_000 }, () => {
  it("answers a key sent to the second gateway with the first one's record", async () => {
    const pair = await started();
    const member = await pair.logIn(pair.gateways[0], "member@lumora.test", "member-demo");
    const create = creating(pair, member, "Through both", "key-both");
    const first = await create(0);
    expect(first.statusCode, first.body).toBe(200);
    const again = await create(1);
    expect(again.statusCode).toBe(200);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(again.json()).toEqual(first.json());
    expect(await stored(pair, "Through both")).toHaveLength(1);
  });

  it("keeps the key held while Knack answers after the time-out, and gives the retry that answer", async () => {
    let proxy: HoldingProxy | undefined;
    const pair = await started({ createAnswerWaitMs: 300 }, {}, async (standIn) => {
      proxy = await holdingProxy(standIn);
      closing.push(() => proxy!.close());
      return proxy.url;
    });
    const member = await pair.logIn(pair.gateways[0], "member@lumora.test", "member-demo");
    const create = creating(pair, member, "Answered late", "key-late");
    proxy!.hold((method, path) => method === "POST" && path === "/v1/objects/object_9/records");
    // Asked for before the create is sent, so the held exchange cannot slip by unnoticed.
    const held = proxy!.nextHeld();
    const first = await create(0);
    expect(first.statusCode).toBe(503);
    expect(first.json().errors[0].type).toBe("in_progress");
    expect(first.headers["retry-after"]).toBe("2");
    await held;
    // Stored at Knack, its answer not yet back: the app's retry on the other gateway waits.
    expect(await stored(pair, "Answered late")).toHaveLength(1);
    const retried = await create(1);
    expect(retried.statusCode).toBe(409);
    expect(retried.json().errors[0].type).toBe("in_progress");
    proxy!.release();
    // After the release the late answer still has to reach the first gateway and be kept under the
    // key, so 409 may go on for a moment. Any other status ends the loop, and the suite's 30 s
    // limit bounds it.
    let answer = await create(1);
    while (answer.statusCode === 409) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      answer = await create(1);
    }
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.headers["idempotent-replayed"]).toBe("true");
    expect(answer.json().field_129).toBe("Answered late");
    expect(await stored(pair, "Answered late")).toHaveLength(1);
  });

  it("while Redis is down, sends no keyed create at all and says to try again", async () => {
    const pair = await started({ sharedWaitMs: 200 });
    // Signed in before Redis is stopped, so that the create is the one step that meets the outage.
    const member = await pair.logIn(pair.gateways[0], "member@lumora.test", "member-demo");
    await pair.redis.kill();
    const create = creating(pair, member, "Redis away", "key-away");
    const refused = await create(0);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers["retry-after"]).toBe("2");
    expect(refused.json().errors[0].type).toBe("unavailable");
    expect(await stored(pair, "Redis away")).toHaveLength(0);
    await pair.redis.restart();
    // The gateways may need a moment to reach Redis again after the restart, so 503 is retried
    // every 20 ms. The refused attempt must not have used up the key, or this create could not
    // succeed.
    let answer = await create(1);
    while (answer.statusCode === 503) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      answer = await create(1);
    }
    expect(answer.statusCode, answer.body).toBe(200);
    // The create went through the second gateway, so a replay from the first shows that the answer
    // is shared and not kept in one process.
    expect((await create(0)).headers["idempotent-replayed"]).toBe("true");
    expect(await stored(pair, "Redis away")).toHaveLength(1);
  });
});
