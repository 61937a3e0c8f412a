/*
 * Checks that a create sent with an idempotency key is stored once, whatever happens to the
 * connection to Knack or to the gateway itself. A proxy between gateway and Knack cuts, delays or
 * hangs a chosen create, either after Knack has stored it or without passing it on. The gateway
 * then looks in Knack for the record to settle the key: found, the create counts as done and
 * retries are replayed; not found, a retry may make it. The tests compare the app's answers with
 * what Knack holds, for two gateways sharing Redis, one alone, and one killed midway.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { GatewayOptions } from "../../../src/gateway/gateway.ts";
import { keepAliveTransport } from "../../../src/gateway/knack-client/knack-client.ts";
import { type CuttingProxy, cuttingProxy } from "../../support/cutting-proxy.ts";
import { m4aBytes, multipart } from "../../support/gateway-fixture.ts";
import { type SignedIn, startGateway, type TestGateway } from "../../support/gateway-helper.ts";
import { type TwoGateways, twoGateways } from "../../support/two-gateways.ts";

/**
 * Picks the call for the proxy to act on. The path must match whole, so calls on a single record,
 * which end in its id, are left alone.
 */
const isCreate = (object: string) => (method: string, path: string) =>
  method === "POST" && path === `/v1/objects/${object}/records`;
/**
 * Same path as a create but a GET: this is how the gateway looks for a record whose create went
 * unanswered.
 */
const isLookup = (object: string) => (method: string, path: string) =>
  method === "GET" && path === `/v1/objects/${object}/records`;

/** One way to send a keyed create through a gateway, and to read what Knack stored. */
interface Creates {
  send(through: number, key: string, body: Record<string, unknown>): Promise<Answer>;
  stored(object: string, field: string, value: string): Promise<{ id: string }[]>;
}

/**
 * One shape for answers from injected calls and from real HTTP. replayed is true when the gateway
 * marks the answer as one it gave before for this key.
 */
interface Answer {
  status: number;
  replayed: boolean;
  body: { id?: string; errors?: { type: string }[] } & Record<string, unknown>;
}

/**
 * The same member and title give the same body each time, so a retry differs in nothing from the
 * first send.
 */
const prayerRequest = (member: SignedIn, title: string) => ({
  field_129: title,
  field_132: "Healing",
  field_131: "Please pray.\nThank you.",
  field_253: member.memberIdentifier,
  field_133: member.id,
});

/** Sends until the key is no longer held elsewhere (409): its settled outcome. */
async function settledAnswer(send: () => Promise<Answer>): Promise<Answer> {
  let answer = await send();
  // Has no limit of its own; a key that stays held runs into the test's timeout.
  while (answer.status === 409) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer = await send();
  }
  return answer;
}

/** A request that was stored once, and the stored one is what the app was answered with. */
async function expectOneStored(creates: Creates, title: string, answered: Answer) {
  const stored = await creates.stored("object_9", "field_129", title);
  expect(stored).toHaveLength(1);
  expect(answered.body.id).toBe(stored[0]!.id);
}

function viaTwoGateways(pair: TwoGateways, token: string): Creates {
  return {
    async send(through, key, body) {
      // Of the two kinds of body sent here only a prayer has field_257, so its presence picks the
      // object.
      const object = "field_257" in body ? "object_15" : "object_9";
      const answer = await pair.call(pair.gateways[through as 0 | 1], {
        method: "POST",
        url: `/v1/objects/${object}/records`,
        token,
        headers: { "Idempotency-Key": key },
        payload: body,
      });
      return {
        status: answer.statusCode,
        replayed: answer.headers["idempotent-replayed"] === "true",
        body: answer.json(),
      };
    },
    async stored(object, field, value) {
      // Reads the whole list and filters it here, so that a doubled record is found without
      // relying on the lookups under test.
      const all = await pair.direct({ url: `/v1/objects/${object}/records?rows_per_page=1000` });
      return all
        .json()
        .records.filter((record: Record<string, unknown>) => record[field] === value);
    },
  };
}

const closing: (() => Promise<unknown>)[] = [];
// Serves the later groups; the first one keeps its gateways for all its tests and closes them
// itself.
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

// Real servers, a real Redis and a proxy cutting connections, on a machine that may be busy.
describe("a keyed create whose connection to Knack was cut", { timeout: 30_000 }, () => {
  let pair: TwoGateways;
  let proxy: CuttingProxy;
  let member: SignedIn;
  let partner: SignedIn;
  let recordingUrl: string;
  let requestId: string;
  let creates: Creates;
  let partnerCreates: Creates;
  beforeAll(async () => {
    // The callback is given Knack's address and returns the one the gateways are to use, which
    // puts the proxy in between. The short settle time keeps the pause between lookups from
    // slowing the tests.
    pair = await twoGateways({ createSettleMs: 50 }, {}, async (standIn) => {
      proxy = await cuttingProxy(standIn);
      return proxy.url;
    });
    member = await pair.logIn(pair.gateways[0], "member@lumora.test", "member-demo");
    partner = await pair.logIn(pair.gateways[0], "partner@lumora.test", "partner-demo");
    creates = viaTwoGateways(pair, member.token);
    partnerCreates = viaTwoGateways(pair, partner.token);
    // A prayer must name a recording, so one is uploaded before any connection is cut.
    const upload = await pair.call(pair.gateways[0], {
      method: "POST",
      url: `/v1/applications/${pair.credentials.applicationId}/assets/file/upload`,
      token: partner.token,
      ...multipart("prayer.m4a", m4aBytes),
    });
    expect(upload.statusCode, upload.body).toBe(200);
    // Knack's address as the gateway knows it: through the proxy.
    recordingUrl = upload.json().public_url.replace(pair.knackUrl, proxy.url);
    // Sent while nothing is set to be cut, so it is stored plainly and gives the prayers a request
    // to belong to.
    const request = await creates.send(0, "key-request", prayerRequest(member, "To pray for"));
    requestId = request.body.id!;
  }, 30_000);
  afterAll(async () => {
    await pair?.close();
    await proxy?.close();
  });

  // The retry goes to the other gateway in three cases and to the same one in the fourth, since
  // either must know the outcome.
  it.each([
    { made: "stored", kind: "prayer request", retryThrough: 1 },
    { made: "dropped", kind: "prayer request", retryThrough: 1 },
    { made: "stored", kind: "prayer", retryThrough: 0 },
    { made: "dropped", kind: "prayer", retryThrough: 1 },
  ] as const)(
    "$made by Knack, a $kind: one record, the retry through gateway $retryThrough answered with it",
    async ({ made, kind, retryThrough }) => {
      // Differs for each case, such as "Cut stored prayer", so that counting by title finds this
      // case's records alone.
      const title = `Cut ${made} ${kind}`;
      const object = kind === "prayer" ? "object_15" : "object_9";
      const body =
        kind === "prayer"
          ? {
              field_257: requestId,
              field_258: recordingUrl,
              field_259: partner.id,
              field_260: title,
            }
          : prayerRequest(member, title);
      const through = kind === "prayer" ? partnerCreates : creates;
      const stored = () =>
        through.stored(object, kind === "prayer" ? "field_260" : "field_129", title);
      const posts = () =>
        proxy.calls.filter((call) => call === `POST /v1/objects/${object}/records`);
      // The proxy's log runs on through all tests of this group, so the calls are counted as a
      // difference.
      const postsBefore = posts().length;
      proxy.cutNext(made, isCreate(object));
      const key = `key-${made}-${kind.replace(" ", "-")}`;
      // The first send goes through gateway 0, so a retryThrough of 1 means the other gateway.
      const first = await through.send(0, key, body);
      await proxy.cut();
      if (made === "stored") {
        // Knack made it: the gateway found it, and the app is told so at once.
        expect(first.status, JSON.stringify(first.body)).toBe(200);
        expect(first.body.id).toBe((await stored())[0]?.id);
      } else {
        // The lookup found nothing, so the app is told of a failure and the key is free for
        // another try.
        expect(first.status).toBe(502);
        expect(first.body.errors?.[0]?.type).toBe("service_unavailable");
        expect(await stored()).toHaveLength(0);
      }
      const retried = await through.send(retryThrough, key, body);
      expect(retried.status, JSON.stringify(retried.body)).toBe(200);
      // If Knack stored the first create, the retry repeats its answer. If it was dropped, the
      // retry is the one that makes the record, so its answer is new.
      expect(retried.replayed).toBe(made === "stored");
      // 1 - retryThrough is the gateway the retry did not use: 0 after 1, and 1 after 0. By now
      // the outcome is settled, so this is a replay in each case.
      const again = await through.send(1 - retryThrough, key, body);
      expect(again.replayed).toBe(true);
      expect(again.body.id).toBe(retried.body.id);
      const records = await stored();
      expect(records.map((record) => record.id)).toEqual([retried.body.id]);
      // A stored create was posted once. A dropped one was posted twice, the cut call and the
      // retry; the third send adds none.
      expect(posts().length - postsBefore).toBe(made === "stored" ? 1 : 2);
    },
  );

  it("finds a record Knack makes after the cut on its second look, while a retry elsewhere waits", async () => {
    const title = "Made after the cut";
    // The steps that follow are in a fixed order. Lookups are held so that the test decides what
    // Knack contains at each look: nothing at the first, the record at the second.
    proxy.cutNext("later", isCreate("object_9"));
    proxy.holdCalls(isLookup("object_9"));
    // Asked for before the create is sent, so that the first lookup cannot slip by unnoticed.
    const firstLook = proxy.nextHeldCall();
    const first = creates.send(0, "key-later", prayerRequest(member, title));
    await firstLook;
    // Asked for before the first look is let through, as the second may follow shortly after it.
    const secondLook = proxy.nextHeldCall();
    // Knack has not made it yet: the first look finds nothing, and the key stays held.
    proxy.passHeld();
    // The create is still unsettled, so the other gateway must answer that it is in progress and
    // not send one of its own.
    const waiting = await creates.send(1, "key-later", prayerRequest(member, title));
    expect(waiting.status).toBe(409);
    expect(waiting.body.errors?.[0]?.type).toBe("in_progress");
    await secondLook;
    // Knack makes the record while the second look is still held. Only then is the look released,
    // so it is sure to find it.
    await proxy.passLater();
    proxy.stopHolding();
    const answered = await first;
    expect(answered.status, JSON.stringify(answered.body)).toBe(200);
    await expectOneStored(creates, title, answered);
    const retried = await creates.send(1, "key-later", prayerRequest(member, title));
    expect(retried.replayed).toBe(true);
    expect(retried.body.id).toBe(answered.body.id);
  });

  it("never takes a record another key made for its own", async () => {
    const title = "Sent twice on purpose";
    // Same member and same text as the create below, so the body alone cannot tell the two records
    // apart.
    const earlier = await creates.send(0, "key-twice-1", prayerRequest(member, title));
    expect(earlier.status).toBe(200);
    proxy.cutNext("dropped", isCreate("object_9"));
    const cut = await creates.send(0, "key-twice-2", prayerRequest(member, title));
    // The same text stored a moment ago under another key is not this create's record.
    expect(cut.status).toBe(502);
    const retried = await creates.send(1, "key-twice-2", prayerRequest(member, title));
    expect(retried.status).toBe(200);
    expect(retried.body.id).not.toBe(earlier.body.id);
    // Two keys, two records: the retry made its own and did not settle for the earlier one.
    expect(await creates.stored("object_9", "field_129", title)).toHaveLength(2);
  });
});

describe("a keyed create cut off, one gateway keeping its records itself", {
  timeout: 30_000,
}, () => {
  // Without a Redis address this gateway has to remember its keys by itself, and the outcome must
  // be the same as for the pair.
  it.each(["stored", "dropped"] as const)("%s by Knack: stored once", async (made) => {
    let proxy: CuttingProxy | undefined;
    const network = keepAliveTransport();
    const gateway: TestGateway = await startGateway({
      createSettleMs: 50,
      // Knack's calls go through the proxy, which is only made once the stand-in listens.
      transport: (url, exchange) => network(url.replace(gateway.knackUrl, proxy!.url), exchange),
    });
    proxy = await cuttingProxy(gateway.knackUrl);
    // Closed in reverse order: the gateway, then its network, then the proxy they talked to.
    closing.push(
      () => proxy!.close(),
      () => network.close(),
      () => gateway.close(),
    );
    const member = await gateway.logIn("member@lumora.test", "member-demo");
    // Each send repeats the same key and body, as an app's retry would.
    const send = async () => {
      const answer = await gateway.call({
        method: "POST",
        url: "/v1/objects/object_9/records",
        token: member.token,
        headers: { "Idempotency-Key": "key-alone" },
        payload: prayerRequest(member, "Alone"),
      });
      return {
        status: answer.statusCode,
        replayed: answer.headers["idempotent-replayed"] === "true",
        body: answer.json(),
      };
    };
    proxy.cutNext(made, isCreate("object_9"));
    const first = await send();
    expect(first.status).toBe(made === "stored" ? 200 : 502);
    const retried = await send();
    expect(retried.status).toBe(200);
    const stored = await gateway.direct({ url: "/v1/objects/object_9/records?rows_per_page=1000" });
    const titled = stored
      .json()
      .records.filter((record: { field_129: string }) => record.field_129 === "Alone");
    // One record, and it is the one the retry was answered with, whether replayed or newly made.
    expect(titled.map((record: { id: string }) => record.id)).toEqual([retried.body.id]);
  });
});

describe("a keyed create Knack never answers", { timeout: 30_000 }, () => {
  it.each([
    ["hang-stored", 200],
    ["hang-dropped", 502],
  ] as const)(
    "(%s) is settled once the gateway stops waiting: answered %i, then one record",
    async (made, status) => {
      let proxy: CuttingProxy | undefined;
      // The gateway gives a create 200 ms before it stops waiting, so a hung call is settled
      // quickly.
      const pair = await twoGateways(
        { createKnackWaitMs: 200, createSettleMs: 50 },
        {},
        async (standIn) => {
          proxy = await cuttingProxy(standIn);
          return proxy.url;
        },
      );
      closing.push(
        () => pair.close(),
        () => proxy!.close(),
      );
      const member = await pair.logIn(pair.gateways[0], "member@lumora.test", "member-demo");
      const creates = viaTwoGateways(pair, member.token);
      const title = `Unanswered ${made}`;
      proxy!.cutNext(made, isCreate("object_9"));
      // The gateway stops waiting on its own clock: its lookups wait until Knack has the call.
      proxy!.holdCalls(isLookup("object_9"));
      const first = creates.send(0, `key-${made}`, prayerRequest(member, title));
      // Lookups are released only after the proxy has dealt with the create. A look that came
      // sooner could find nothing although Knack was about to store it.
      await proxy!.cut();
      proxy!.stopHolding();
      // Awaiting the same promise twice gives the same answer; the second only adds the body to a
      // failure message.
      expect((await first).status, JSON.stringify((await first).body)).toBe(status);
      const retried = await creates.send(1, `key-${made}`, prayerRequest(member, title));
      expect(retried.status).toBe(200);
      // A stored create was found and its answer kept, so the retry is a replay. A dropped one was
      // answered 502, and the retry makes the record.
      expect(retried.replayed).toBe(made === "hang-stored");
      await expectOneStored(creates, title, retried);
    },
  );
});

/** A gateway in a process of its own, to be killed mid-create. */
async function gatewayProcess(options: Partial<GatewayOptions>) {
  const script = fileURLToPath(new URL("../../support/gateway-alone-process.ts", import.meta.url));
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", script, JSON.stringify(options)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  // Listens from the start, so an exit is noticed even if it comes before anyone waits for it.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // Ends the process even when the test fails early. After a kill by the test this does nothing
  // more, as the exit has already been seen.
  closing.push(async () => {
    child.kill("SIGKILL");
    await exited;
  });
  // Waits for the line that tells the process's address. Output is gathered across chunks, as
  // other text may come first, and goes into the error if the process exits before giving one.
  const origin = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const line = /^\{"origin".*$/m.exec(output)?.[0];
      if (line) resolve(JSON.parse(line).origin);
    });
    child.once("exit", (code) => reject(new Error(`the gateway stopped (${code}): ${output}`)));
  });
  return {
    origin,
    // Returns once the process is gone, so a gateway started next does not overlap with it.
    async kill() {
      child.kill("SIGKILL");
      await exited;
    },
  };
}

describe("a keyed create under way when its gateway was killed", { timeout: 60_000 }, () => {
  it.each(["hang-stored", "hang-dropped"] as const)(
    "(%s) is settled by the gateway started again: one record",
    async (made) => {
      let proxy: CuttingProxy | undefined;
      const pair = await twoGateways({}, {}, async (standIn) => {
        proxy = await cuttingProxy(standIn);
        return proxy.url;
      });
      closing.push(
        () => pair.close(),
        () => proxy!.close(),
      );
      const member = await pair.logIn(pair.gateways[0], "member@lumora.test", "member-demo");
      const creates = viaTwoGateways(pair, member.token);
      // Shares Knack, through the proxy, and Redis with the pair, so the key outlives the process.
      // The short answer wait gets the app a 503 while the create still hangs, and the short lease
      // keeps the restarted gateway from waiting long for a holder that is gone.
      const options: Partial<GatewayOptions> = {
        knack: { baseUrl: proxy!.url, ...pair.credentials },
        redisUrl: pair.redis.url,
        createAnswerWaitMs: 100,
        createLeaseMs: 300,
      };
      // Takes the address first and gives back a function without arguments, which is what
      // settledAnswer calls again and again. Key and body stay the same before and after the
      // restart.
      const send = (origin: string) => async (): Promise<Answer> => {
        const answer = await fetch(`${origin}/v1/objects/object_9/records`, {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            "X-Knack-Application-Id": pair.credentials.applicationId,
            Authorization: member.token,
            "Idempotency-Key": `key-${made}`,
          },
          body: JSON.stringify(prayerRequest(member, `Killed ${made}`)),
        });
        return {
          status: answer.status,
          replayed: answer.headers.get("idempotent-replayed") === "true",
          body: await answer.json(),
        };
      };
      const killed = await gatewayProcess(options);
      proxy!.cutNext(made, isCreate("object_9"));
      const first = await send(killed.origin)();
      expect(first.status).toBe(503);
      // The create must have reached the proxy before the kill; killed sooner, the gateway might
      // not have sent it and there would be nothing to settle.
      await proxy!.cut();
      await killed.kill();
      // Started again as an operator would, with the usual wait for the app's answer.
      const again = await gatewayProcess({ ...options, createAnswerWaitMs: undefined });
      // While the dead gateway still holds the key the answer is 409, so this sends again until
      // the key is settled. For hang-stored the record is already in Knack and must be found; for
      // hang-dropped it has to be made.
      const settled = await settledAnswer(send(again.origin));
      expect(settled.status, JSON.stringify(settled.body)).toBe(200);
      await expectOneStored(creates, `Killed ${made}`, settled);
      // The other gateway sharing Redis answers the same key with the same record.
      const elsewhere = await creates.send(
        1,
        `key-${made}`,
        prayerRequest(member, `Killed ${made}`),
      );
      expect(elsewhere.replayed).toBe(true);
      expect(elsewhere.body.id).toBe(settled.body.id);
    },
  );
});
