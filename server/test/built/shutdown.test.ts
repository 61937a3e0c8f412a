/*
 * Stops a gateway while a login is under way and follows it to its end. A small HTTP server plays
 * Knack and holds the login back for a second and a half, which leaves time to look at the gateway
 * as it drains. The order carries the test: the login must have reached that server before the
 * stop, and the checks on readiness and on a late call must come before the process exits.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually, startGatewayProcess } from "./built-gateway.ts";

// A Knack that takes its time over a login: the stand-in always answers at once.
const applicationId = "0123456789abcdef01234567";
const slowLoginMs = 1500;
let slowKnack: Server;
/**
 * Does nothing until the test puts in its own function. The server looks the variable up at each
 * login, so a later assignment takes effect.
 */
let loginReached: () => void = () => {};
let knackUrl: string;
beforeAll(async () => {
  slowKnack = createServer((request, response) => {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
    };
    // The gateway tries its settings on a records path when it starts, so these calls are answered
    // at once and with success.
    if (request.url?.startsWith("/v1/objects/")) return answer(200, { records: [] });
    if (request.url === `/v1/applications/${applicationId}/session`) {
      loginReached();
      setTimeout(() => answer(200, { session: { user: { token: "slow" } } }), slowLoginMs);
      return;
    }
    answer(401, { errors: [{ message: "no" }] });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((done) => slowKnack.listen(0, "127.0.0.1", done));
  knackUrl = `http://127.0.0.1:${(slowKnack.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => slowKnack.close(done)));

describe("stopping", () => {
  it("drains: answers what reaches it, says it is stopping, finishes the call under way, then ends with 0", async () => {
    const gateway = await startGatewayProcess({
      env: {
        KNACK_API_BASE_URL: knackUrl,
        KNACK_APPLICATION_ID: applicationId,
        KNACK_REST_API_KEY: "slow-knack-key",
        DRAIN_MS: "500",
      },
    });
    // Set before the login is sent, or its arrival could go unnoticed.
    const reached = new Promise<void>((done) => {
      loginReached = done;
    });
    const underWay = fetch(`${gateway.url}/v1/applications/${applicationId}/session`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "member@lumora.test", password: "member-demo" }),
    });
    // A stop sent any earlier might find no call under way, and the test would prove nothing.
    await reached;
    const started = Date.now();
    // Kept as a promise, because the checks below need the gateway while it is still stopping.
    const exited = gateway.stop();
    const ready = await eventually(
      () => fetch(`${gateway.url}/readyz`),
      (answer) => answer.status === 503,
      slowLoginMs,
    );
    expect(await ready.json()).toEqual({ status: "stopping" });
    // A call that reaches it while it drains is answered, on a connection it then closes.
    const late = await fetch(`${gateway.url}/v1/objects/object_9/records`, {
      headers: {
        "X-Knack-Application-Id": applicationId,
        Authorization: "no-such-token",
        "X-Request-Id": "proxy-id-1",
      },
    });
    // The token is unknown, so a refusal is fine; what counts is that the call was handled and not
    // turned away for the stop.
    expect(late.status).not.toBe(503);
    expect(late.headers.get("connection")).toBe("close");

    expect((await underWay).status).toBe(200);
    expect(await exited).toBe(0);
    // Soon after the call's answer: not at the 25 s bound, nor the 20 s time-out.
    expect(Date.now() - started).toBeLessThan(10_000);
    const entries = gateway.entries();
    expect(entries.map((entry) => entry.msg)).toEqual(
      expect.arrayContaining(["stopping: finishing the calls under way", "stopped"]),
    );
    expect(entries.some((entry) => entry.reqId === "proxy-id-1")).toBe(true);
    // With the process gone nothing listens on the port, so the fetch itself rejects.
    await expect(fetch(`${gateway.url}/healthz`)).rejects.toThrow();
  });
});
