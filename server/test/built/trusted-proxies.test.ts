/*
 * Starts the built gateway as a process once for each trust setting, calls it with chosen
 * X-Forwarded-For headers, and reads back from its log entries which client address it settled on.
 * One Knack serves the whole run and has to be up first, because every gateway takes its
 * environment from it. A final block checks that the per-client limit counts by the settled
 * address too.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withinOneClockSecond } from "../support/one-clock-second.ts";
import {
  eventually,
  type GatewayProcess,
  type HostedKnack,
  startGatewayProcess,
  startHostedKnack,
} from "./built-gateway.ts";

// Every call reaches the gateway from 127.0.0.1; a proxy's X-Forwarded-For says who is behind it.
let knack: HostedKnack;
beforeAll(async () => {
  knack = await startHostedKnack();
});
afterAll(() => knack.close());

/** The client address the gateway logged for one call with this X-Forwarded-For. */
async function clientSeen(gateway: GatewayProcess, forwardedFor: string | undefined) {
  // The id ties a log entry to this call, since the same gateway logs the calls of the other cases
  // as well.
  const id = randomUUID();
  await fetch(`${gateway.url}/v1/objects/object_9/records`, {
    headers: { "X-Request-Id": id, ...(forwardedFor ? { "X-Forwarded-For": forwardedFor } : {}) },
  });
  // Written once the answer is out.
  const line = await eventually(
    async () => gateway.entries().find((entry) => entry.reqId === id),
    (found) => found !== undefined,
  );
  return line?.client;
}

describe.each([
  {
    trust: "no proxy",
    args: [],
    cases: [
      ["a client's own header", "203.0.113.7", "127.0.0.1"],
      ["none", undefined, "127.0.0.1"],
    ],
  },
  {
    trust: "one hop",
    args: ["--trust-proxy", "1"],
    cases: [
      ["the proxy's entry", "203.0.113.7", "203.0.113.7"],
      ["a forged entry before the proxy's", "6.6.6.6, 203.0.113.7", "203.0.113.7"],
      ["a forged chain before the proxy's", "1.1.1.1, 2.2.2.2, 203.0.113.7", "203.0.113.7"],
    ],
  },
  {
    trust: "one hop, as the bare switch",
    args: ["--trust-proxy"],
    cases: [["a forged entry before the proxy's", "6.6.6.6, 203.0.113.7", "203.0.113.7"]],
  },
  {
    trust: "a CIDR list",
    args: ["--trust-proxy", "127.0.0.0/8, 10.0.0.0/8"],
    cases: [
      ["an inner proxy inside the list", "6.6.6.6, 203.0.113.7, 10.1.2.3", "203.0.113.7"],
      ["a forged entry only", "6.6.6.6, 203.0.113.7", "203.0.113.7"],
      ["an entry that claims a trusted address", "10.9.9.9", "10.9.9.9"],
    ],
  },
  {
    trust: "one address",
    args: ["--trust-proxy", "127.0.0.1"],
    cases: [["a second proxy outside the list", "6.6.6.6, 10.1.2.3", "10.1.2.3"]],
  },
])("trusting $trust", ({ args, cases }) => {
  let gateway: GatewayProcess;
  beforeAll(async () => {
    gateway = await startGatewayProcess({ args, env: knack.env });
  });
  afterAll(() => gateway.stop());

  it.each(cases)("takes %s (%s) as %s", async (_case, forwardedFor, client) => {
    expect(await clientSeen(gateway, forwardedFor)).toBe(client);
  });
});

describe("the per-client limit behind one trusted proxy", () => {
  let gateway: GatewayProcess;
  beforeAll(async () => {
    gateway = await startGatewayProcess({
      args: ["--trust-proxy", "1"],
      env: { ...knack.env, CLIENT_RATE_LIMIT: "3" },
    });
  });
  afterAll(() => gateway.stop());

  it("counts one client however its forged entries change, and others apart", async () => {
    const call = (forwardedFor: string) =>
      fetch(`${gateway.url}/v1/objects/object_9/records`, {
        headers: { "X-Forwarded-For": forwardedFor },
      }).then((response) => response.status);
    // All seven calls have to share a clock second: spread over two, more than three of the six
    // could get through.
    const [forged, other] = await withinOneClockSecond(async () => {
      const forged = await Promise.all(
        Array.from({ length: 6 }, (_, index) => call(`10.0.0.${index}, 203.0.113.7`)),
      );
      return [forged, await call("198.51.100.2")] as const;
    });
    // Six calls against a limit of 3 leave three refused. Counted by their first entries they
    // would be six clients, and none would be.
    expect(forged.filter((status) => status === 429)).toHaveLength(3);
    expect(other).not.toBe(429);
  });
});
