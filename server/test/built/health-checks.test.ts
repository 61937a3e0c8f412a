/*
 * Runs one gateway process against one test Knack and checks over HTTP what an operator watches:
 * health, readiness and metrics. The tests share both processes, so a test that stops Knack starts
 * it again before it ends. Metrics add up from the start of the gateway, which is why the metrics
 * test keeps its own totals instead of looking at a single run. Knack's outages are made by
 * stopping and restarting it, while the gateway stays up throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextClockSecond, withinOneClockSecond } from "../support/one-clock-second.ts";
import {
  eventually,
  type GatewayProcess,
  type HostedKnack,
  startGatewayProcess,
  startHostedKnack,
} from "./built-gateway.ts";

let knack: HostedKnack;
let gateway: GatewayProcess;
beforeAll(async () => {
  knack = await startHostedKnack();
  // Two calls a second is the smallest limit that lets a burst of three logins show both outcomes:
  // two answered, one refused.
  gateway = await startGatewayProcess({ env: { ...knack.env, CLIENT_RATE_LIMIT: "2" } });
});
afterAll(async () => {
  await gateway.stop();
  await knack.close();
});

const get = (path: string) => fetch(`${gateway.url}${path}`);
/**
 * Status and body come from the same response, so a poll that waits on the status can compare the
 * body afterwards.
 */
const readiness = async () => {
  const response = await get("/readyz");
  return { status: response.status, body: await response.json() };
};

describe("health and readiness", () => {
  it("is ready while Knack answers, 503 while it is stopped, and ready again once it is back", async () => {
    expect(await readiness()).toEqual({
      status: 200,
      body: { status: "ready", checks: { knack: "ok" } },
    });

    await knack.stop();
    // Polled, because the test does not count on the gateway noticing the stop at once.
    const down = await eventually(readiness, ({ status }) => status === 503);
    expect(down).toEqual({
      status: 503,
      body: { status: "not ready", checks: { knack: "Knack could not be reached." } },
    });
    // The process itself lives on.
    expect((await get("/healthz")).status).toBe(200);

    await knack.restart();
    expect((await eventually(readiness, ({ status }) => status === 200)).status).toBe(200);
  }, 30_000);

  it.each(["/healthz", "/readyz", "/metrics"])(
    "keeps %s off the app's fallback, uncached",
    async (path) => {
      const response = await get(path);
      expect(response.headers.get("content-type")).not.toContain("text/html");
      expect(response.headers.get("cache-control")).toBe("no-store");
    },
  );
});

describe("metrics", () => {
  it("count calls by route pattern and status, 429s given, and Knack's latency and failures", async () => {
    const { applicationId } = knack.credentials;
    // A function, so that each use sends a new request.
    const login = () =>
      fetch(`${gateway.url}/v1/applications/${applicationId}/session`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "member@lumora.test", password: "member-demo" }),
      });
    // Every run counts in the metrics; the one that fitted in a second shows the limit.
    const answered = { 200: 0, 429: 0 } as Record<number, number>;
    // A burst that straddles two seconds may see no refusal, so it is run again. If a first run
    // gave 200, 200, 200 and the next 200, 200, 429, the totals would be five and one, and the
    // metrics must show those.
    const statuses = await withinOneClockSecond(
      () => Promise.all([login(), login(), login()].map(async (call) => (await call).status)),
      (run) => {
        for (const status of run) answered[status] = (answered[status] ?? 0) + 1;
      },
    );
    // The three logins run side by side, so which one is refused is open; sorting takes the order
    // out of the comparison.
    expect(statuses.sort()).toEqual([200, 200, 429]);

    await knack.stop();
    // In a second of its own, clear of the limit.
    await nextClockSecond();
    // This failed login is the source of the unreachable count and of the log entry checked below.
    expect((await login()).status).toBe(502);
    await knack.restart();

    const metrics = await (await get("/metrics")).text();
    const route = 'route="/v1/applications/:appId/session"';
    expect(metrics).toContain(
      `lumora_gateway_calls_total{method="POST",${route},status="200"} ${answered[200]}`,
    );
    expect(metrics).toContain(
      `lumora_gateway_calls_total{method="POST",${route},status="429"} ${answered[429]}`,
    );
    expect(metrics).toContain(`lumora_gateway_too_many_requests_total{${route}} ${answered[429]}`);
    expect(metrics).toMatch(/lumora_gateway_knack_call_seconds_count\{status="200"\} [1-9]/);
    expect(metrics).toContain('lumora_gateway_knack_errors_total{kind="unreachable"} 1');
    expect(metrics).toContain("process_resident_memory_bytes");

    // The first entry with this message must be the login's: one logged earlier for a readiness
    // check would have another path and fail the match.
    const failure = gateway.entries().find((entry) => entry.msg === "Knack could not be reached");
    expect(failure).toMatchObject({
      level: 50,
      knack: { method: "POST", path: `/v1/applications/${applicationId}/session` },
    });
  }, 30_000);
});
