// The first page through the gateway, as the app calls it, beside the stand-in called directly:
// on loopback, and with Knack 80 ms away (a relay holding every chunk 40 ms each way). The
// gateway runs in a process of its own, as deployed; each figure is taken right after its
// reference, so both meet the machine in the same state.
import { demoPeople } from "../../server/src/knack/demo-content.ts";
import { startChild } from "../support/child.ts";
import { clients, type Load, load, queries, type Target, under } from "../support/load.ts";
import { benchPort } from "../support/ports.ts";
import type { RunningService } from "../support/service-process.ts";
import { type Row, ratio } from "../support/table.ts";

const roundTripMs = 80;

/** The demo partner's session token, from a login through the gateway. */
async function partnerToken(gateway: string, applicationId: string): Promise<string> {
  const response = await fetch(`${gateway}/v1/applications/${applicationId}/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: demoPeople.partner.email,
      password: demoPeople.partner.password,
    }),
  });
  if (!response.ok) throw new Error(`login through the gateway: ${response.status}`);
  return (await response.json()).session.user.token;
}

/** A free port: the bench's n-th when it is given a range, else one picked here. */
async function portFor(n: number): Promise<number> {
  const given = benchPort(n);
  if (given) return given;
  const { createServer } = await import("node:net");
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A gateway in front of `knack`, for as long as `work` runs. */
async function withGateway<T>(
  service: RunningService,
  knack: string,
  port: number,
  work: (through: Target) => Promise<T>,
): Promise<T> {
  const applicationId = service.keys["X-Knack-Application-Id"]!;
  const restApiKey = service.keys["X-Knack-REST-API-Key"]!;
  const gateway = await startChild("bench/support/gateway-alone.ts", [
    port,
    knack,
    applicationId,
    restApiKey,
  ]);
  try {
    const address = `http://127.0.0.1:${port}`;
    const token = await partnerToken(address, applicationId);
    return await work({
      address,
      headers: { "X-Knack-Application-Id": applicationId, Authorization: token },
    });
  } finally {
    await gateway.stop();
  }
}

interface Pair {
  connections: number;
  direct: Load;
  through: Load;
}

async function pairs(direct: Target, through: Target, size: number): Promise<Pair[]> {
  const first = queries[0]!;
  // Warm both paths: connections, the session check, the readers.
  await load(through, first, size, clients.at(-1)!);
  const measured: Pair[] = [];
  for (const connections of clients) {
    const straight = await load(direct, first, size, connections);
    measured.push({
      connections,
      direct: straight,
      through: await load(through, first, size, connections),
    });
  }
  return measured;
}

const clientsText = (n: number) => `${n} client${n > 1 ? "s" : ""}`;

export async function gatewayRows(service: RunningService, size: number): Promise<Row[]> {
  const rows: Row[] = [];
  const standIn = new URL(service.address);
  const direct: Target = { address: service.address, headers: service.keys };
  const loopback = await withGateway(service, service.address, await portFor(5), (through) =>
    pairs(direct, through, size),
  );
  for (const { connections, direct: straight, through } of loopback) {
    const rate = through.perSecond / straight.perSecond;
    const checked = connections > 1;
    rows.push({
      measure: `gateway on loopback, ${size.toLocaleString("en")} requests, first page, ${clientsText(connections)}`,
      lumora: `p50 ${under(through.p50)}, p99 ${under(through.p99)}, ${Math.round(through.perSecond)}/s`,
      reference: `direct p50 ${under(straight.p50)}, p99 ${under(straight.p99)}, ${Math.round(straight.perSecond)}/s`,
      ratio: `p99 ${ratio(through.p99 + 1, straight.p99 + 1)}, rate ${ratio(through.perSecond, straight.perSecond)}`,
      ...(checked ? { goal: "rate ≥ 0.5×", met: rate >= 0.5 } : {}),
    });
  }

  const relayPort = await portFor(6);
  const relay = await startChild("bench/support/delay-proxy.ts", [
    relayPort,
    standIn.port,
    roundTripMs,
  ]);
  try {
    const far = `http://127.0.0.1:${relayPort}`;
    const farDirect: Target = { address: far, headers: service.keys };
    const distant = await withGateway(service, far, await portFor(7), (through) =>
      pairs(farDirect, through, size),
    );
    for (const { connections, direct: straight, through } of distant) {
      // Whole milliseconds: the ratio of the figures' midpoints.
      const p50 = (through.p50 + 0.5) / (straight.p50 + 0.5);
      const rate = through.perSecond / straight.perSecond;
      rows.push({
        measure: `gateway with Knack ${roundTripMs} ms away, ${size.toLocaleString("en")} requests, first page, ${clientsText(connections)}`,
        lumora: `p50 ${under(through.p50)}, p99 ${under(through.p99)}, ${Math.round(through.perSecond)}/s`,
        reference: `direct p50 ${under(straight.p50)}, p99 ${under(straight.p99)}, ${Math.round(straight.perSecond)}/s`,
        ratio: `p50 ${p50.toFixed(2)}×, rate ${rate.toFixed(2)}×`,
        goal: "p50 ≤ 1.05×, rate ≥ 0.95×",
        met: p50 <= 1.05 && rate >= 0.95,
      });
    }
  } finally {
    await relay.stop();
  }
  return rows;
}
