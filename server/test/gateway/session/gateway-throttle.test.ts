/*
 * Checks that logins and registrations are answered 429 once too many have failed, counted both
 * per e-mail address and per client address. Each test starts its own gateway through start, with
 * the limits it needs, and then sends attempts whose address and client it chooses. The clock is
 * shared and runs on from test to test, so times matter only relative to each other.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startGateway, type TestGateway } from "../../support/gateway-helper.ts";

let clock = Date.parse("2026-05-01T10:00:00Z");
let gateway: TestGateway;
afterEach(() => gateway.close());

/**
 * A limit left out falls back to the gateway's own default; the first test relies on that for its
 * ten failures.
 */
async function start(options: { failuresPerEmail?: number; failuresPerClient?: number }) {
  gateway = await startGateway({ ...options, now: () => clock });
}

const logIn = (email: string, password: string, ip = "203.0.113.7") =>
  gateway.call({
    method: "POST",
    url: `/v1/applications/${gateway.credentials.applicationId}/session`,
    payload: { email, password },
    remoteAddress: ip,
  });

/**
 * Uses the same default client address as logIn, so failures of both kinds come from one client
 * unless a test says otherwise.
 */
const register = (email: string, ip = "203.0.113.7") =>
  gateway.call({
    method: "POST",
    url: "/v1/objects/object_8/records",
    payload: { field_123: email, field_124: "secret-pw", field_122: { first: "A", last: "B" } },
    remoteAddress: ip,
  });

function expectHeldBack(response: Awaited<ReturnType<typeof logIn>>, atMostSeconds: number) {
  expect(response.statusCode).toBe(429);
  expect(response.json()).toEqual({
    errors: [
      {
        type: "too_many_attempts",
        message: "Too many attempts. Please wait a few minutes and try again.",
      },
    ],
  });
  // A missing header becomes NaN here, which fails the comparison below instead of slipping
  // through.
  const retryAfter = Number(response.headers["retry-after"]);
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(atMostSeconds);
}

// Many logins, each a deliberately slow password check: slow on a busy machine.
describe("logins and registrations after repeated failures", { timeout: 30_000 }, () => {
  it("holds back an e-mail address after ten failures, even with the right password", async () => {
    await start({});
    // Ten failures at 1 s to 10 s. They are sent in capitals and the next login in small letters,
    // so letter case must not split the count.
    for (let i = 0; i < 10; i += 1) {
      clock += 1000;
      expect((await logIn("MEMBER@lumora.test", `wrong ${i}`)).statusCode).toBe(401);
    }
    expectHeldBack(await logIn("member@lumora.test", "member-demo"), 15 * 60);
    // Another address from the same client, and the same address elsewhere, still get in.
    expect((await logIn("partner@lumora.test", "partner-demo")).statusCode).toBe(200);
    // Held back from a second client too, since this count belongs to the e-mail address.
    expectHeldBack(await logIn("member@lumora.test", "member-demo", "198.51.100.9"), 15 * 60);
    // From 10 s this leads to 901 s, exactly 15 minutes after the first failure at 1 s, though the
    // last is only 14 min 51 s old. The wait is therefore not measured from the last failure.
    clock += 15 * 60 * 1000 - 9_000;
    expect((await logIn("member@lumora.test", "member-demo")).statusCode).toBe(200);
  });

  it("holds back a client address after its failures across e-mail addresses", async () => {
    await start({ failuresPerClient: 3 });
    // One failure per e-mail address, so only the client's count reaches its limit of 3.
    // Registrations from that client are then held back as well.
    for (const email of ["a@lumora.test", "b@lumora.test", "c@lumora.test"]) {
      expect((await logIn(email, "guess")).statusCode).toBe(401);
    }
    expectHeldBack(await logIn("member@lumora.test", "member-demo"), 15 * 60);
    expectHeldBack(await register("new@lumora.test"), 15 * 60);
    expect((await logIn("member@lumora.test", "member-demo", "198.51.100.9")).statusCode).toBe(200);
  });

  it("counts refused registrations, and a success clears the address's count", async () => {
    // With a limit of 2, the second wrong password would hold back the last login if the success
    // between them hadn't cleared the count.
    await start({ failuresPerEmail: 2 });
    expect((await logIn("member@lumora.test", "wrong")).statusCode).toBe(401);
    expect((await logIn("member@lumora.test", "member-demo")).statusCode).toBe(200);
    expect((await logIn("member@lumora.test", "wrong")).statusCode).toBe(401);
    expect((await logIn("member@lumora.test", "member-demo")).statusCode).toBe(200);
    // Probing which addresses have accounts by registering them.
    expect((await register("partner@lumora.test")).statusCode).toBe(400);
    expect((await register("partner@lumora.test")).statusCode).toBe(400);
    expectHeldBack(await register("partner@lumora.test"), 15 * 60);
  });
});
