/*
 * Drives a running gateway over a real socket with calls a browser could send, and checks that
 * harmful ones are refused while the rightful user's equivalent works. Setup starts the fixture,
 * listens, then reads settings.json, whose address and application id feed call; put, post and
 * logIn build on call. Tests that try to write take a snapshot first and compare it after the
 * refusal, before any rightful call changes the store. They share one fixture, so a successful
 * write in one test stays in place for those after it.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Fixture, isFilter, startFixture } from "../../support/gateway-fixture.ts";

// An attacker with what a browser gets: settings.json, and a token of their own account.

let f: Fixture;
let base = "";
let settings: Record<string, string>;

// The order matters: port 0 lets the system pick a free port, so base can only be built once
// listen has finished, and settings can only be fetched once base is known.
beforeAll(async () => {
  f = await startFixture();
  await f.gateway.gateway.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(f.gateway.gateway.server.address() as AddressInfo).port}`;
  settings = await (await fetch(`${base}/settings.json`)).json();
});
afterAll(() => f.gateway.close());

/** A call as the app makes it, to the address settings.json names. */
function call(path: string, token: string | undefined, init: RequestInit = {}) {
  // The headers object comes after the spread of init, so headers given by a caller are merged in
  // last instead of replacing the application id and token. They must be a plain object, because
  // spreading a Headers instance copies nothing. Without a body no content type is sent, which is
  // how the DELETE calls go out.
  return fetch(`${settings.knackApiBaseUrl}${path}`, {
    ...init,
    headers: {
      "X-Knack-Application-Id": settings.knackApplicationId ?? "",
      ...(token ? { Authorization: token } : {}),
      ...(init.body ? { "Content-Type": "application/json" } : {}),
      ...init.headers,
    },
  });
}

const put = (path: string, token: string, body: unknown) =>
  call(path, token, { method: "PUT", body: JSON.stringify(body) });
const post = (path: string, token: string, body: unknown) =>
  call(path, token, { method: "POST", body: JSON.stringify(body) });

/**
 * Gives back the status alone, so a test can ask whether a password works: 200 when it does, 401
 * when it does not. No token is sent, as nobody is logged in yet.
 */
async function logIn(email: string, password: string) {
  const response = await call(
    `/v1/applications/${settings.knackApplicationId}/session`,
    undefined,
    {
      method: "POST",
      body: JSON.stringify({ email, password }),
    },
  );
  return response.status;
}

describe("what the browser gets", () => {
  it("holds no key, and a key-shaped header opens nothing", async () => {
    expect(JSON.stringify(settings)).not.toContain(f.gateway.credentials.restApiKey);
    expect(settings).not.toHaveProperty("knackRestApiKey");
    // No token goes with the key header, so 401 shows the header did not stand in for a login. A
    // logged-in member asking for the same records gets 403 instead, in the listing test below.
    const response = await call("/v1/objects/object_8/records", undefined, {
      headers: { "X-Knack-REST-API-Key": "00000000-0000-4000-8000-000000000000" },
    });
    expect(response.status).toBe(401);
  });
});

describe("each attack is refused with nothing changed; the rightful user succeeds", () => {
  it("taking over an account by setting its password", async () => {
    const before = await f.snapshot();
    const attack = await put(`/v1/objects/object_5/records/${f.other.id}`, f.member.token, {
      field_71: f.other.email,
      field_72: "taken-over",
    });
    expect(attack.status).toBe(403);
    // The refused password must not work either, which checks the effect of the call and not just
    // its status.
    expect(await logIn(f.other.email, "taken-over")).toBe(401);
    // Compared with toBe, so a snapshot has to be a primitive such as a string; two equal objects
    // would fail. It must come before the rightful change below, which does alter the store.
    expect(await f.snapshot()).toBe(before);

    // The same record and fields as the refused call, now with the owner's own token. The new
    // password stays in force for the rest of this run.
    const rightful = await put(`/v1/objects/object_5/records/${f.other.id}`, f.other.token, {
      field_71: f.other.email,
      field_72: "new-secret",
    });
    expect(rightful.status).toBe(200);
    expect(await logIn(f.other.email, "new-secret")).toBe(200);
  });

  it("locking the owner out by changing their e-mail", async () => {
    const before = await f.snapshot();
    const attack = await put(`/v1/objects/object_5/records/${f.both.id}`, f.member.token, {
      field_71: "attacker@evil.example",
    });
    expect(attack.status).toBe(403);
    // The owner can still log in with the old e-mail and password. This login falls between the
    // two snapshots, so logging in must not change what they cover either.
    expect(await logIn("both@lumora.test", "both-demo")).toBe(200);
    expect(await f.snapshot()).toBe(before);
  });

  it("listing every account's e-mail, name, age group and gender", async () => {
    // The same listing is tried with no filter, an empty one, a large page and a "contains" filter
    // that would match any address with an @, so no way of phrasing it may get through.
    for (const path of [
      "/v1/objects/object_8/records",
      "/v1/objects/object_8/records?filters=",
      "/v1/objects/object_5/records",
      "/v1/objects/object_11/records?rows_per_page=1000",
      `/v1/objects/object_8/records?filters=${encodeURIComponent(JSON.stringify([{ field: "field_123", operator: "contains", value: "@" }]))}`,
    ]) {
      const response = await call(path, f.member.token);
      expect(response.status, path).toBe(403);
      expect(await response.text()).not.toContain("@lumora.test");
    }
    // An "is" filter on the caller's own e-mail is accepted on the same object, and must find
    // exactly one record.
    const own = await call(
      `/v1/objects/object_8/records?filters=${encodeURIComponent(isFilter("field_123", "member@lumora.test"))}`,
      f.member.token,
    );
    expect((await own.json()).records).toHaveLength(1);
  });

  it("deleting any prayer request or account", async () => {
    const before = await f.snapshot();
    for (const path of [
      `/v1/objects/object_9/records/${f.otherRequest}`,
      `/v1/objects/object_8/records/${f.other.id}?filters=`,
      `/v1/objects/object_5/records/${f.other.id}`,
      `/v1/objects/object_11/records/${f.partner.id}?filters=`,
    ]) {
      expect((await call(path, f.member.token, { method: "DELETE" })).status, path).toBe(403);
    }
    expect(await f.snapshot()).toBe(before);
  });

  it("making oneself a prayer partner", async () => {
    const before = await f.snapshot();
    const attack = await post("/v1/objects/object_11/records", f.member.token, {
      field_146: { first: "Mia", last: "Member" },
      field_147: "member@lumora.test",
      field_148: "member-demo",
    });
    expect(attack.status).toBe(403);
    expect(await f.snapshot()).toBe(before);
  });

  it("sending a request in another member's name", async () => {
    const before = await f.snapshot();
    const attack = await post("/v1/objects/object_9/records", f.member.token, {
      field_129: "Not mine",
      field_132: "Other",
      field_131: "Sent as someone else",
      field_253: f.other.memberIdentifier,
      field_133: f.other.id,
    });
    expect(attack.status).toBe(403);
    expect(await f.snapshot()).toBe(before);
  });

  it("attaching a prayer that points at an outside address", async () => {
    const before = await f.snapshot();
    // The second address starts with a real recording URL but climbs out of it with dot segments;
    // the third starts with the same characters as knackUrl but runs on into another name. A plain
    // prefix comparison would accept both.
    for (const address of [
      "https://evil.example/prayer.m4a",
      `${f.recordingUrl}/../../../../../evil`,
      `${f.gateway.knackUrl}.evil.example/v1/applications/x/download/asset/0123456789abcdef01234567/a.m4a`,
    ]) {
      const attack = await post("/v1/objects/object_15/records", f.partner.token, {
        field_257: f.otherRequest,
        field_258: address,
        field_259: f.partner.id,
        field_260: "",
      });
      expect(attack.status, address).toBe(403);
    }
    expect(await f.snapshot()).toBe(before);

    // Differs from the refused calls in field_258 alone, which pins their refusal on the address.
    // It stores a prayer, hence its place after the snapshot check.
    const rightful = await post("/v1/objects/object_15/records", f.partner.token, {
      field_257: f.otherRequest,
      field_258: f.recordingUrl,
      field_259: f.partner.id,
      field_260: "",
    });
    expect(rightful.status).toBe(200);
  });
});
