/*
 * Checks that the gateway turns away oversized bodies, deep nesting, bursts and large recordings.
 * Most cases use one fixture with a small upload cap; the rate test starts its own gateway, since
 * its limit of three a second would get in the way of the others. Calls carry made-up client
 * addresses, so that one test's calls do not count against another's.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Fixture, m4aBytes, multipart, startFixture } from "../support/gateway-fixture.ts";
import { startGateway } from "../support/gateway-helper.ts";

let f: Fixture;
beforeAll(async () => {
  f = await startFixture({ maxUploadBytes: 1024 });
});
afterAll(() => f.gateway.close());

describe("abuse limits at the gateway", () => {
  // 65 * 1024 is 66,560 characters, just over the 65,536 bytes of 64 KiB. The nested value is
  // thirty arrays deep but tiny, so its size cannot be what is refused.
  it.each([
    ["a body over 64 KiB", { field_129: "x".repeat(65 * 1024) }, 413],
    [
      "a body nested too deep",
      { field_129: JSON.parse(`${"[".repeat(30)}${"]".repeat(30)}`) },
      400,
    ],
  ])("refuses %s before it reaches Knack", async (_name, payload, status) => {
    // The same snapshot before and after shows that nothing was stored, which the status alone
    // would not.
    const before = await f.snapshot();
    const response = await f.gateway.call({
      method: "POST",
      url: "/v1/objects/object_9/records",
      token: f.member.token,
      payload,
      remoteAddress: "192.0.2.1",
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().errors[0].type).toBe("invalid_request");
    expect(await f.snapshot()).toBe(before);
  });

  it("limits calls per second for each client address, not for everyone", async () => {
    const gateway = await startGateway({ clientRateLimitPerSecond: 3 });
    const partner = await gateway.logIn("partner@lumora.test", "partner-demo");
    const list = (ip: string) =>
      gateway.call({
        url: "/v1/objects/object_9/records",
        token: partner.token,
        remoteAddress: ip,
      });
    try {
      // Seven calls span at most two clock seconds, so one of them holds more than three.
      const burst = await Promise.all(Array.from({ length: 7 }, () => list("192.0.2.10")));
      const refused = burst.filter((response) => response.statusCode === 429);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]?.body).toBe("Rate limit exceeded");
      expect(refused[0]?.headers["retry-after"]).toBe("1");
      // Sent right after the burst from a second address, which has used up none of its own limit.
      expect((await list("192.0.2.11")).statusCode).toBe(200);
    } finally {
      await gateway.close();
    }
  });

  it("refuses a recording over the size cap", async () => {
    // Starts with real recording bytes, so the type is not in question; the 2048 added bytes alone
    // are over the cap of 1024.
    const response = await f.gateway.call({
      method: "POST",
      url: `/v1/applications/${f.gateway.credentials.applicationId}/assets/file/upload`,
      token: f.partner.token,
      remoteAddress: "192.0.2.20",
      ...multipart("prayer.m4a", Buffer.concat([m4aBytes, Buffer.alloc(2048)])),
    });
    expect(response.statusCode).toBe(413);
  });
});
