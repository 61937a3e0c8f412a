import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startGatewayProcess } from "./built-gateway.ts";

// A Knack that takes its time over a login: the stand-in always answers at once.
const applicationId = "0123456789abcdef01234567";
const slowLoginMs = 1500;
let slowKnack: Server;
let knackUrl: string;
beforeAll(async () => {
  slowKnack = createServer((request, response) => {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
    };
    if (request.url?.startsWith("/v1/objects/")) return answer(200, { records: [] });
    if (request.url === `/v1/applications/${applicationId}/session`) {
      setTimeout(() => answer(200, { session: { user: { token: "slow" } } }), slowLoginMs);
      return;
    }
    answer(401, { errors: [{ message: "no" }] });
  });
  await new Promise<void>((done) => slowKnack.listen(0, "127.0.0.1", done));
  knackUrl = `http://127.0.0.1:${(slowKnack.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => slowKnack.close(done)));

describe("stopping", () => {
  it("finishes the call under way, takes no new one, then ends with 0", async () => {
    const gateway = await startGatewayProcess({
      env: {
        KNACK_API_BASE_URL: knackUrl,
        KNACK_APPLICATION_ID: applicationId,
        KNACK_REST_API_KEY: "slow-knack-key",
      },
    });
    const underWay = fetch(`${gateway.url}/v1/applications/${applicationId}/session`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "member@lumora.test", password: "member-demo" }),
    });
    await new Promise((wait) => setTimeout(wait, 300));
    const started = Date.now();
    const exited = gateway.stop();
    await new Promise((wait) => setTimeout(wait, 200));
    const late = await fetch(`${gateway.url}/healthz`).then(
      (response) => response.status,
      () => "refused",
    );

    expect((await underWay).status).toBe(200);
    expect(await exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(slowLoginMs + 1000);
    expect([503, "refused"]).toContain(late);
    const said = gateway.entries().map((entry) => entry.msg);
    expect(said).toEqual(
      expect.arrayContaining(["stopping: finishing the calls under way", "stopped"]),
    );
  });
});
