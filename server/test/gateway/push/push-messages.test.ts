/*
 * Follows push messages from the save that causes them to the device, with two gateway processes,
 * one hosted Knack, one Redis and one push service. Calls are spread over both gateways on
 * purpose, so a device subscribed at one must hear of a save made at the other. The tests in the
 * second group run in order and share a request, the subscribed devices and the growing count of
 * messages per device. The last one stops both gateways and checks the totals.
 */
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { type RunningRedis, startRedis } from "../../../../bench/support/redis-server.ts";
import {
  eventually,
  type GatewayProcess,
  type HostedKnack,
  startGatewayProcess,
  startHostedKnack,
} from "../../built/built-gateway.ts";
import { m4aBytes, multipart } from "../../support/gateway-fixture.ts";
import { startPushService, type TestPushService } from "../../support/push-service.ts";

// Two gateways as an operator runs them, sharing Redis, each trusting the test's push service
// through NODE_EXTRA_CA_CERTS (which Node reads only at its start).
const vapid = generateVAPIDKeys();
let push: TestPushService;
let knack: HostedKnack;
let redis: RunningRedis;
let first: GatewayProcess;
let second: GatewayProcess;
let applicationId: string;
/**
 * Empty until beforeAll has logged everyone in, hence the cast; tests may read it, but code run
 * while the tests are being collected may not.
 */
const people: Record<"member" | "partner" | "both", { token: string; id: string; mid: string }> =
  {} as never;

/**
 * Sends a JSON call to one gateway. A missing or empty token leaves the Authorization header out,
 * and the body is read as text first, so a failed check can print an answer that is not JSON.
 */
async function call(
  gateway: GatewayProcess,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
) {
  const response = await fetch(`${gateway.url}${path}`, {
    method,
    headers: {
      "X-Knack-Application-Id": applicationId,
      ...(token ? { Authorization: token } : {}),
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, json: () => JSON.parse(text) };
}

/**
 * Runs the gateway from its source in a process of its own, so the certificate setting is in its
 * environment from the start.
 */
const start = (env: Record<string, string>) =>
  startGatewayProcess({
    command: [process.execPath, "--import", "tsx", "server/src/main.ts"],
    env,
  });

beforeAll(async () => {
  // All three must be up before the gateways, whose environment is made from their addresses, keys
  // and certificate file.
  [push, knack, redis] = await Promise.all([
    startPushService(vapid.publicKey),
    startHostedKnack(),
    startRedis(),
  ]);
  applicationId = knack.credentials.applicationId;
  const env = {
    ...knack.env,
    REDIS_URL: redis.url,
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: "mailto:operator@lumora.test",
    PUSH_ENDPOINT_HOSTS: `fcm.googleapis.com, ${push.host}`,
    NODE_EXTRA_CA_CERTS: push.certificateFile,
    CLIENT_RATE_LIMIT: "1000",
  };
  // Both get the same environment, and with it the same Redis and the same VAPID keys.
  [first, second] = await Promise.all([start(env), start(env)]);
  for (const [name, email, password] of [
    ["member", "member@lumora.test", "member-demo"],
    ["partner", "partner@lumora.test", "partner-demo"],
    ["both", "both@lumora.test", "both-demo"],
  ] as const) {
    // Everyone logs in at the first gateway, yet the tests use these tokens at the second one too.
    const login = await call(first, "POST", `/v1/applications/${applicationId}/session`, "", {
      email,
      password,
    });
    const user = login.json().session.user;
    people[name] = { token: user.token, id: user.id, mid: user.values.field_261 };
  }
}, 90_000);

afterAll(async () => {
  // The gateways stop before the services they talk to. The last test has normally stopped them
  // already, so this may be their second stop.
  await Promise.all([first?.stop(), second?.stop()]);
  await Promise.all([push?.close(), knack?.close(), redis?.stop()]);
});

const subscribe = (gateway: GatewayProcess, token: string, name: string) =>
  call(gateway, "POST", "/v1/push/subscriptions", token, push.device(name).subscription);

/**
 * Saves a prayer request as the member and returns its record id. The title matters to the
 * callers, because it comes back in the text of the messages.
 */
async function sendRequest(title: string) {
  const { token, id, mid } = people.member;
  const created = await call(first, "POST", "/v1/objects/object_9/records", token, {
    field_129: title,
    field_132: "Healing",
    field_131: "Please pray",
    field_253: mid,
    field_133: id,
  });
  expect(created.status, created.text).toBe(200);
  return created.json().id as string;
}

/** A partner's prayer as the answer sheet makes it: the upload, then the prayer record. */
async function pray(gateway: GatewayProcess, who: "partner" | "both", requestId: string) {
  const { token, id } = people[who];
  const { payload, headers } = multipart("prayer.m4a", m4aBytes);
  // Uses fetch directly because call only sends JSON; the headers made along with the multipart
  // payload have to travel with it.
  const upload = await fetch(`${gateway.url}/v1/applications/${applicationId}/assets/file/upload`, {
    method: "POST",
    headers: { ...headers, "X-Knack-Application-Id": applicationId, Authorization: token },
    body: payload,
  });
  expect(upload.status).toBe(200);
  // Has to follow the upload, whose answer holds the public address that the prayer record stores.
  // Saving this record is what sets off a message to the member.
  const prayer = await call(gateway, "POST", "/v1/objects/object_15/records", token, {
    field_257: requestId,
    field_258: (await upload.json()).public_url,
    field_259: id,
    field_260: "",
  });
  expect(prayer.status, prayer.text).toBe(200);
}

describe("subscriptions", () => {
  it("are made with the gateway's VAPID key, by signed-in users only", async () => {
    // The key is read without a token, as a browser needs it before it can subscribe.
    expect((await call(second, "GET", "/v1/push/key")).json()).toEqual({
      publicKey: vapid.publicKey,
    });
    // The subscription itself is well formed, so the 401 can only come from the missing token.
    const anonymous = await call(first, "POST", "/v1/push/subscriptions", undefined, {
      ...push.device("nobody").subscription,
    });
    expect(anonymous.status).toBe(401);
  });

  // The endpoints are functions because this table is read while the tests are collected, before
  // beforeAll has set push.
  it.each([
    ["a host of nobody's push service", () => "https://push.example.org/push/x"],
    ["plain http", () => `http://${push.host}/push/x`],
    ["another port of the allowed host", () => "https://127.0.0.1:1/push/x"],
    ["a user in the address", () => `https://someone@${push.host}/push/x`],
    ["a host that only ends like an allowed one", () => "https://evilfcm.googleapis.com/x"],
    ["no address at all", () => 42],
  ])("to %s are refused with 400", async (_name, endpoint) => {
    // Keys from a proper device, which leaves the endpoint as the only reason to refuse.
    const { keys } = push.device("refused").subscription;
    const refused = await call(first, "POST", "/v1/push/subscriptions", people.member.token, {
      endpoint: endpoint(),
      keys,
    });
    expect(refused.status, refused.text).toBe(400);
  });

  it("with keys of the wrong size are refused with 400", async () => {
    const { endpoint, keys } = push.device("short-keys").subscription;
    // Only the auth key is replaced; the endpoint and the other key are as good as in a
    // subscription that is accepted.
    const refused = await call(first, "POST", "/v1/push/subscriptions", people.member.token, {
      endpoint,
      keys: { ...keys, auth: "c2hvcnQ" },
    });
    expect(refused.status).toBe(400);
  });
});

describe("push messages", () => {
  // Set by the first test below and used by the next two, so these tests cannot run alone or in
  // another order.
  let requestId: string;

  it("tell every device of the member that someone prayed, whichever gateway took what", async () => {
    // The two devices subscribe at different gateways and the prayer goes to the second, so the
    // laptop is reached only if subscriptions are shared.
    expect((await subscribe(second, people.member.token, "member-phone")).status).toBe(200);
    expect((await subscribe(first, people.member.token, "member-laptop")).status).toBe(200);
    requestId = await sendRequest("Strength for the move");
    await pray(second, "partner", requestId);
    const [phone] = await push.messagesFor("member-phone");
    const [laptop] = await push.messagesFor("member-laptop");
    for (const message of [phone!, laptop!]) {
      expect(message.payload.notification).toEqual({
        title: "Someone prayed for you",
        body: "Strength for the move",
        tag: `prayer-${requestId}`,
        countedAs: "prayers",
      });
      // The parameters travel as a JSON string inside the payload, not as a nested object.
      expect(message.payload.data).toEqual({
        initialPageName: "mySubmissions",
        parameterData: JSON.stringify({ requestId }),
      });
      expect(message.claims.sub).toBe("mailto:operator@lumora.test");
    }
    expect(push.faults).toEqual([]);
  });

  it("tell the partners who prayed of the member's update, and nobody of an unchanged save", async () => {
    await subscribe(first, people.partner.token, "partner-phone");
    await subscribe(second, people.both.token, "both-phone");
    // The partner prayed in the test before; with this prayer there are two people to tell of the
    // update.
    await pray(first, "both", requestId);
    // Waits for the member's second message, so that the prayer's own news is through before the
    // request is saved again.
    await push.messagesFor("member-phone", 2);
    // The answer sheet saves the request again as it was: no news.
    const resaved = await call(
      first,
      "PUT",
      `/v1/objects/object_9/records/${requestId}`,
      people.partner.token,
      {
        field_129: "Strength for the move",
        field_132: "Healing",
        field_131: "Please pray",
        field_249: "",
      },
    );
    // Shows that the save went through, so silence afterwards is not due to a refused call. That
    // nothing was sent shows in the last test, where partner-phone has one message in all.
    expect(resaved.status, resaved.text).toBe(200);
    const updated = await call(
      second,
      "PUT",
      `/v1/objects/object_9/records/${requestId}`,
      people.member.token,
      {
        field_249: "We moved in safely, thank you all!",
      },
    );
    expect(updated.status, updated.text).toBe(200);
    const [partner] = await push.messagesFor("partner-phone");
    const [both] = await push.messagesFor("both-phone");
    for (const message of [partner!, both!]) {
      expect(message.payload.notification).toEqual({
        title: "News of a request you prayed for",
        body: "Strength for the move: We moved in safely, thank you all!",
        tag: `update-${requestId}`,
      });
      expect(message.payload.data.initialPageName).toBe("globalRequests");
    }
  });

  it("stop going to a device its push service calls gone", async () => {
    // From here on the push service answers for this device as gone. The next prayer makes a
    // gateway try it and find out.
    push.forget("member-laptop");
    await pray(first, "partner", requestId);
    await push.messagesFor("member-phone", 3);
    const book = new Redis({ path: redis.url });
    const devicesKey = `lumora:${applicationId}:push:devices:${people.member.id}`;
    // Asks repeatedly, because the device is removed only after the push service has answered,
    // which can be later than the save and the message to the phone.
    const endpoints = await eventually(
      () => book.hkeys(devicesKey),
      (keys) => keys.length === 1,
    );
    book.disconnect();
    expect(endpoints).toEqual([`${push.origin}/push/member-phone`]);
  });

  it("never hold up the save they tell of: a push service that does not answer slows nothing", async () => {
    await subscribe(first, people.member.token, "member-tablet");
    // The message for the tablet stays unanswered until release is called, which happens only
    // after the prayer has been saved. A save that waited for its pushes would therefore hang
    // here.
    push.hold("member-tablet");
    const stalledRequest = await sendRequest("A quiet week");
    // Answered while the push service still sits on the message.
    await pray(first, "partner", stalledRequest);
    // Makes sure a message really was waiting at the push service; otherwise the quick save would
    // prove nothing.
    await push.heldFor("member-tablet");
    push.release();
    await push.messagesFor("member-phone", 4);
  });

  it("went out once for each device and event, though two gateways ran", async () => {
    // Closing drains the sends under way: after it, everything sent has arrived.
    await Promise.all([first.stop(), second.stop()]);
    const sent = push.received.map((message) => `${message.device} ${message.payload.messageId}`);
    // A device and message id that came twice would collapse in the set and make it smaller than
    // the list.
    expect(new Set(sent).size).toBe(sent.length);
    // One for each prayer: partner, both and partner again for the first request, then partner for
    // the second.
    expect(push.received.filter((message) => message.device === "member-phone")).toHaveLength(4);
    // The one real update; the unchanged save added none.
    expect(push.received.filter((message) => message.device === "partner-phone")).toHaveLength(1);
    expect(push.faults).toEqual([]);
  });
});
