/*
 * Runs the built gateway as a separate process in front of a hosted Knack and reads the log it
 * prints. The first group makes a fixed set of calls once, waits until each has its log line, and
 * then checks the same output for what it must and must not hold. The last test starts a second
 * gateway at a higher log level. Both use the one Knack started here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  eventually,
  freePort,
  type GatewayProcess,
  type HostedKnack,
  startGatewayProcess,
  startHostedKnack,
} from "./built-gateway.ts";

let knack: HostedKnack;
beforeAll(async () => {
  knack = await startHostedKnack();
});
afterAll(() => knack.close());

describe("the JSON log of a hosted gateway", () => {
  let gateway: GatewayProcess;
  // What each caller saw, to be matched with the log by id.
  const sent: { id: string; status: number; header: string | null }[] = [];
  let token = "";

  // The id must differ from call to call, since the tests look up lines by it and expect exactly
  // one for each.
  const call = async (id: string, path: string, init: RequestInit = {}) => {
    const response = await fetch(`${gateway.url}${path}`, {
      ...init,
      headers: { "X-Request-Id": id, "Content-Type": "application/json", ...init.headers },
    });
    sent.push({ id, status: response.status, header: response.headers.get("x-request-id") });
    return response;
  };

  beforeAll(async () => {
    gateway = await startGatewayProcess({ env: knack.env });
    const { applicationId } = knack.credentials;
    const session = `/v1/applications/${applicationId}/session`;
    const logIn = (id: string, email: string, password: string) =>
      call(id, session, { method: "POST", body: JSON.stringify({ email, password }) });
    // The login comes first because own-requests needs its token; the token is also one of the
    // secrets searched for later.
    token = (await (await logIn("login", "member@lumora.test", "member-demo")).json()).session.user
      .token;
    await logIn("wrong-password", "partner@lumora.test", "not-the-partner-password");
    await call("register", "/v1/objects/object_8/records", {
      method: "POST",
      headers: { "X-Knack-Application-Id": applicationId },
      body: JSON.stringify({ field_123: "newcomer@example.org", field_124: "newcomer-secret" }),
    });
    await call(
      "own-requests",
      `/v1/objects/object_9/records?filters=${encodeURIComponent(JSON.stringify([{ field: "field_123", operator: "is", value: "member@lumora.test" }]))}`,
      {
        headers: { Authorization: token, "X-Knack-Application-Id": applicationId },
      },
    );
    // A token the gateway never issued must stay out of the log as much as a real one.
    await call("forged-token", "/v1/objects/object_9/records", {
      headers: { Authorization: "eyJforged.token.value" },
    });
    // Matches no route, so its line must say "unmatched" instead of repeating the path.
    await call("no-such-page", "/nothing/here.txt");
    // Each line is written once its answer is out.
    await eventually(
      async () => sent.every(({ id }) => gateway.entries().some((entry) => entry.reqId === id)),
      (all) => all,
    );
  });
  afterAll(() => gateway.stop());

  it("writes one line per call with method, route pattern, status, time and client, its id sent back", () => {
    for (const { id, status, header } of sent) {
      expect(header).toBe(id);
      const lines = gateway.entries().filter((entry) => entry.reqId === id);
      // The id is passed as the message, so a failure names the call concerned.
      expect(lines, id).toHaveLength(1);
      expect(lines[0]).toMatchObject({ msg: "call", status, client: "127.0.0.1" });
      expect(typeof lines[0]?.ms).toBe("number");
    }
    const login = gateway.entries().find((entry) => entry.reqId === "login");
    expect(login).toMatchObject({ method: "POST", route: "/v1/applications/:appId/session" });
    expect(gateway.entries().find((entry) => entry.reqId === "no-such-page")?.route).toBe(
      "unmatched",
    );
  });

  it("gives a call without a usable id one of its own", async () => {
    // Blanks and a tab make the id unusable; the answer must carry 36 hexadecimal digits and
    // hyphens instead.
    const response = await fetch(`${gateway.url}/healthz`, {
      headers: { "X-Request-Id": "no blanks\tor tabs" },
    });
    expect(response.headers.get("x-request-id")).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The secrets are functions because the key and the token do not exist yet when this table is
  // built. The address is looked for in its encoded form as well, as it appears in the filter of
  // own-requests.
  it.each([
    ["the REST API key", () => knack.credentials.restApiKey],
    ["a session token", () => token],
    ["a forged token", () => "eyJforged.token.value"],
    ["a password", () => "member-demo"],
    ["a wrong password", () => "not-the-partner-password"],
    ["a new account's password", () => "newcomer-secret"],
    ["an e-mail address", () => "member@lumora.test"],
    ["an e-mail address in a filter", () => "member%40lumora.test"],
    ["a new account's e-mail", () => "newcomer@example.org"],
  ])("has %s in no line", (_what, secret) => {
    // Searches the raw text, so a secret is found in whatever field it stands, and on standard
    // error too. The wait in beforeAll matters here: a line not yet written would pass unnoticed.
    const everything = gateway.lines.join("\n") + gateway.stderr();
    expect(everything).not.toContain(secret());
  });

  it("logs the start with Knack's address", () => {
    expect(gateway.entries().find((entry) => entry.msg === "gateway started")).toMatchObject({
      knack: knack.url,
    });
  });
});

describe("LOG_LEVEL", () => {
  it("leaves the calls and the start out at warn", async () => {
    // At warn there is no start line to read the address from; with a port given,
    // startGatewayProcess asks /healthz until it answers.
    const port = String(await freePort());
    const gateway = await startGatewayProcess({
      env: { ...knack.env, LOG_LEVEL: "warn", PORT: port },
    });
    // A call without credentials, which would leave a line at the usual level.
    await fetch(`${gateway.url}/v1/objects/object_9/records`);
    // Stopping first gives a late line time to show up, and 0 means that the gateway ended in good
    // order on SIGTERM.
    expect(await gateway.stop()).toBe(0);
    expect(gateway.lines.filter((line) => line !== "")).toEqual([]);
  });
});
