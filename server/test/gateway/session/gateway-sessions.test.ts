import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type KnackTransport,
  keepAliveTransport,
} from "../../../src/gateway/knack-client/knack-client.ts";
import { type SignedIn, startGateway, type TestGateway } from "../../support/gateway-helper.ts";
import { isFilter } from "../../support/helper.ts";

let clock = 0;
let sessionChecks = 0;
/** Knack's answer to session checks while it is overloaded, when set. */
let knackBusy: number | undefined;
let gateway: TestGateway;
let member: SignedIn;
let closeNetwork: () => Promise<void>;

// One clock for the stand-in's tokens and the gateway's cache; the stand-in's session checks counted.
beforeEach(async () => {
  clock = Date.parse("2026-05-01T10:00:00Z");
  sessionChecks = 0;
  knackBusy = undefined;
  const network = keepAliveTransport();
  const counting: KnackTransport = async (url, exchange) => {
    if (url.endsWith("/v1/session/token")) {
      // Counted before the busy answer, so a check that Knack turns away counts too. Calls to
      // other paths pass through uncounted, even while knackBusy is set.
      sessionChecks += 1;
      if (knackBusy) {
        const headers = { "content-type": "text/plain; charset=utf-8" };
        return { status: knackBusy, headers, body: Buffer.from("Rate limit exceeded") };
      }
    }
    return network(url, exchange);
  };
  closeNetwork = network.close;
  gateway = await startGateway({ now: () => clock, transport: counting }, { now: () => clock });
  // Logged in at Knack itself, so the gateway has not seen the token handed out.
  const login = await gateway.direct({
    method: "POST",
    url: `/v1/applications/${gateway.credentials.applicationId}/session`,
    payload: { email: "member@lumora.test", password: "member-demo" },
  });
  const user = login.json().session.user;
  member = { token: user.token, id: user.id, memberIdentifier: user.values.field_261 };
});
afterEach(async () => {
  // The gateway goes first, as it still holds the transport whose connections are closed next.
  await gateway.close();
  await closeNetwork();
});

/**
 * The filter takes its value from the shared member, whichever token is passed, so a token of
 * another account would come with a filter that isn't its own.
 */
const ownRequests = (token: string) =>
  gateway.call({
    url: `/v1/objects/object_9/records?filters=${encodeURIComponent(isFilter("field_253", member.memberIdentifier))}`,
    token,
  });

describe("user tokens", () => {
  it("trusts a good check for up to a minute, then asks Knack again", async () => {
    expect((await ownRequests(member.token)).statusCode).toBe(200);
    clock += 59_000;
    expect((await ownRequests(member.token)).statusCode).toBe(200);
    expect(sessionChecks).toBe(1);
    // 59 s and 2 s make 61 s since the first check, just past the minute, so the count goes from 1
    // to 2.
    clock += 2_000;
    expect((await ownRequests(member.token)).statusCode).toBe(200);
    expect(sessionChecks).toBe(2);
  });

  it("needs no check for a token it saw Knack's login hand out", async () => {
    const signedIn = await gateway.logIn("member@lumora.test", "member-demo");
    expect((await ownRequests(signedIn.token)).statusCode).toBe(200);
    expect(sessionChecks).toBe(0);
    // Seeing the login counts like a good check made at that moment: 61 s later it has run out and
    // the first real check is made.
    clock += 61_000;
    expect((await ownRequests(signedIn.token)).statusCode).toBe(200);
    expect(sessionChecks).toBe(1);
  });

  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["a token of another shape", "knack"],
    ["a forged signature", "FORGED"],
    ["claims rewritten to another user", "REWRITTEN"],
  ])("refuses %s with 401", async (_name, kind) => {
    // A token is three parts joined by dots, the middle one JSON in base64url. REWRITTEN changes
    // the user in the claims but keeps the old signature, and FORGED keeps the claims but swaps
    // the signature.
    const [head, body, signature] = member.token.split(".");
    const claims = JSON.parse(Buffer.from(body ?? "", "base64url").toString());
    const rewritten = Buffer.from(JSON.stringify({ ...claims, user_id: "0".repeat(24) })).toString(
      "base64url",
    );
    const token =
      kind === "FORGED"
        ? `${head}.${body}.${Buffer.alloc(32).toString("base64url")}`
        : kind === "REWRITTEN"
          ? `${head}.${rewritten}.${signature}`
          : kind;
    // The kind can be undefined, for the case without a token. The cast only quiets the type
    // checker and the value goes on as it is.
    const response = await ownRequests(token as string);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      errors: [{ type: "invalid_token", message: "Please log in again." }],
    });
  });

  it("refuses a token 48 hours after its login", async () => {
    // One minute short of 48 hours the token still works. The next 61 s bring it to 48 h and 1 s,
    // and also outlast the check just cached, so the cache cannot stretch the token's life.
    clock += 48 * 3600_000 - 60_000;
    expect((await ownRequests(member.token)).statusCode).toBe(200);
    clock += 61_000;
    expect((await ownRequests(member.token)).statusCode).toBe(401);
  });

  it.each([
    [
      "deleted",
      () => gateway.direct({ method: "DELETE", url: `/v1/objects/object_8/records/${member.id}` }),
    ],
    [
      "made inactive",
      () =>
        gateway.direct({
          method: "PUT",
          url: `/v1/objects/object_8/records/${member.id}`,
          payload: { field_125: "inactive" },
        }),
    ],
  ])("stops a token within a minute of its account being %s", async (_name, change) => {
    // Puts a good check in the cache before the account changes. Without it the next request would
    // ask Knack and be refused at once.
    expect((await ownRequests(member.token)).statusCode).toBe(200);
    expect((await change()).statusCode).toBe(200);
    clock += 30_000;
    expect((await ownRequests(member.token)).statusCode).toBe(200);
    // 30,000 + 30,001 = 60,001 ms after the check, one past the minute, so Knack is asked again
    // and the change shows.
    clock += 30_001;
    expect((await ownRequests(member.token)).statusCode).toBe(401);
    const login = await gateway.call({
      method: "POST",
      url: `/v1/applications/${gateway.credentials.applicationId}/session`,
      payload: { email: "member@lumora.test", password: "member-demo" },
    });
    expect(login.statusCode).toBe(401);
  });

  // A 429 keeps its status, while a 503 from Knack reaches the app as 502. Neither may become a
  // 401, which would tell the app to log in again.
  it.each([
    [429, 429],
    [503, 502],
  ])("passes Knack's %i on as %i, not as a bad token", async (busy, status) => {
    knackBusy = busy;
    const response = await ownRequests(member.token);
    expect(response.statusCode).toBe(status);
    knackBusy = undefined;
    // The same token works as soon as Knack answers again, so a busy answer must not be remembered
    // as a refusal.
    expect((await ownRequests(member.token)).statusCode).toBe(200);
  });

  it("forgets a session at once when its account is deleted through the gateway", async () => {
    const response = await gateway.call({
      method: "DELETE",
      url: `/v1/objects/object_8/records/${member.id}?filters=`,
      token: member.token,
    });
    expect(response.statusCode).toBe(200);
    // The clock hasn't moved since the deletion, so a check cached before it would still be within
    // its minute. The gateway has to drop it itself.
    expect((await ownRequests(member.token)).statusCode).toBe(401);
  });
});

describe("the stand-in's session check", () => {
  it("answers as Knack does: status, account status, the user with its roles, no token", async () => {
    const response = await gateway.direct({
      url: "/v1/session/token",
      headers: { Authorization: member.token, "X-Knack-REST-API-Key": "" },
    });
    expect(response.statusCode).toBe(200);
    const { session } = response.json();
    expect(session).toMatchObject({
      status: "current",
      account_status: "active",
      user: {
        id: member.id,
        profile_keys: ["profile_8"],
        values: { email: { email: "member@lumora.test" }, field_261: member.memberIdentifier },
      },
    });
    // toMatchObject lets extra fields pass, so the missing token needs an expectation of its own.
    expect(session.user).not.toHaveProperty("token");
  });

  it("refuses a good token sent for another application", async () => {
    // The token is the member's good one and only the application id differs, so the 401 comes
    // from that mismatch.
    const response = await gateway.direct({
      url: "/v1/session/token",
      headers: { Authorization: member.token, "X-Knack-Application-Id": "0".repeat(24) },
    });
    expect(response.statusCode).toBe(401);
  });
});
