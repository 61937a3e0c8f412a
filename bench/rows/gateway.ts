// The first page and a random page through the gateway, as the app calls them (the first page is
// the one answer every partner shares, a random page one the gateway rarely has kept), beside
// the stand-in called directly:
// on loopback, and with Knack 80 ms away (a relay holding every chunk 40 ms each way). The
// gateway runs in a process of its own, as deployed, once keeping the answers that are the same
// for every partner (5 s) and once keeping none, so every call crosses it to Knack and back.
// Each figure is taken right after its reference, so both meet the machine in the same state.
import { demoPeople } from "../../server/src/knack/demo-content.ts";
import { startChild } from "../support/child.ts";
import {
  clients,
  type Load,
  latency,
  load,
  type Query,
  queries,
  type Target,
} from "../support/load.ts";
import { markOneSeen } from "../support/marked-lately.ts";
import { benchPort } from "../support/ports.ts";
import type { RunningService } from "../support/service-process.ts";
import { type Row, ratio } from "../support/table.ts";

const roundTripMs = 80;

/** How the gateway is run: what it keeps, and how many calls a second it lets reach Knack. */
interface Keeping {
  /** Said in the row's measure. */
  name: string;
  sharedReadMs: number;
  knackRatePerSecond: number;
}

const keepings: Keeping[] = [
  // As deployed: Knack's 10 calls a second, the first page kept.
  { name: "answers kept 5 s", sharedReadMs: 5000, knackRatePerSecond: 10 },
  // Every call to Knack, at the stand-in's own rate here (its limit is raised as well).
  { name: "nothing kept", sharedReadMs: 0, knackRatePerSecond: 1_000_000 },
];

/** The demo partner's session token and record id, from a login through the gateway. */
async function partnerLogin(gateway: string, applicationId: string) {
  const response = await fetch(`${gateway}/v1/applications/${applicationId}/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: demoPeople.partner.email,
      password: demoPeople.partner.password,
    }),
  });
  if (!response.ok) throw new Error(`login through the gateway: ${response.status}`);
  const { token, id } = (await response.json()).session.user;
  return { token: token as string, id: id as string };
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

// BENCH_PROFILE=DIR: each gateway writes a CPU profile there when it stops.
const profiling = process.env.BENCH_PROFILE
  ? ["--cpu-prof", "--cpu-prof-dir", process.env.BENCH_PROFILE]
  : [];

/** A gateway in front of `knack`, for as long as `work` runs. */
async function withGateway<T>(
  service: RunningService,
  knack: string,
  keeping: Keeping,
  port: number,
  work: (through: Target, partnerId: string) => Promise<T>,
): Promise<T> {
  const applicationId = service.keys["X-Knack-Application-Id"]!;
  const restApiKey = service.keys["X-Knack-REST-API-Key"]!;
  const gateway = await startChild(
    "bench/support/gateway-alone.ts",
    [port, knack, applicationId, restApiKey, keeping.sharedReadMs, keeping.knackRatePerSecond],
    profiling,
  );
  try {
    const address = `http://127.0.0.1:${port}`;
    const partner = await partnerLogin(address, applicationId);
    return await work(
      {
        address,
        headers: { "X-Knack-Application-Id": applicationId, Authorization: partner.token },
      },
      partner.id,
    );
  } finally {
    await gateway.stop();
  }
}

interface Pair {
  query: Query;
  connections: number;
  direct: Load;
  through: Load;
}

/** The pages a partner asks for: the first, and one anywhere in the list. */
const pages = queries.slice(0, 2);
/** The first page as it is through a crowd's visits: one of its requests marked seen lately. */
const markedFirstPage: Query = {
  name: "first page with a request on it marked seen lately",
  path: pages[0]!.path,
};

/**
 * Each page's figures beside the stand-in's; `marking` first marks a request of the first
 * page seen and measures that page again.
 */
async function pairs(
  direct: Target,
  through: Target,
  size: number,
  marking?: () => Promise<void>,
): Promise<Pair[]> {
  // Warm both paths: connections, the session check, the readers.
  await load(through, pages[0]!, size, clients.at(-1)!);
  const measured: Pair[] = [];
  for (const query of marking ? [...pages, markedFirstPage] : pages) {
    if (query === markedFirstPage) await marking?.();
    for (const connections of clients) {
      const straight = await load(direct, query, size, connections);
      measured.push({
        query,
        connections,
        direct: straight,
        through: await load(through, query, size, connections),
      });
    }
  }
  return measured;
}

const clientsText = (n: number) => `${n} client${n > 1 ? "s" : ""}`;

const figures = (measured: Load) =>
  `p50 ${latency(measured.p50)}, p99 ${latency(measured.p99)}, ${Math.round(measured.perSecond)}/s`;

/** Where Knack is for a set of rows: on loopback, or 80 ms away behind the relay. */
export type Place = "loopback" | "far";

export async function gatewayRows(
  service: RunningService,
  size: number,
  places: Place[] = ["loopback", "far"],
): Promise<Row[]> {
  const rows: Row[] = [];
  const standIn = new URL(service.address);
  const direct: Target = { address: service.address, headers: service.keys };
  const sized = (query: Query) => `${size.toLocaleString("en")} requests, ${query.name}`;
  // The bench's ports 7 and 8 on loopback, 6 the relay, 9 and 10 behind it.
  for (const [index, keeping] of keepings.entries()) {
    if (!places.includes("loopback")) break;
    const loopback = await withGateway(
      service,
      service.address,
      keeping,
      await portFor(7 + index),
      (through, partnerId) =>
        pairs(
          direct,
          through,
          size,
          // Written records stand in for Knack's only while answers are kept.
          keeping.sharedReadMs > 0
            ? () => markOneSeen(direct, through, pages[0]!.path(size), partnerId)
            : undefined,
        ),
    );
    for (const { query, connections, direct: straight, through } of loopback) {
      const rate = through.perSecond / straight.perSecond;
      const checked = connections > 1;
      rows.push({
        measure: `gateway on loopback, ${keeping.name}, ${sized(query)}, ${clientsText(connections)}`,
        lumora: figures(through),
        reference: `direct ${figures(straight)}`,
        ratio: `p99 ${ratio(through.p99, straight.p99)}, rate ${ratio(through.perSecond, straight.perSecond)}`,
        ...(checked ? { goal: "rate ≥ 0.5×", met: rate >= 0.5 } : {}),
      });
    }
  }

  if (!places.includes("far")) return rows;
  const relayPort = await portFor(6);
  const relay = await startChild("bench/support/delay-proxy.ts", [
    relayPort,
    standIn.port,
    roundTripMs,
  ]);
  try {
    const far = `http://127.0.0.1:${relayPort}`;
    const farDirect: Target = { address: far, headers: service.keys };
    for (const [index, keeping] of keepings.entries()) {
      const distant = await withGateway(
        service,
        far,
        keeping,
        await portFor(9 + index),
        (through) => pairs(farDirect, through, size),
      );
      for (const { query, connections, direct: straight, through } of distant) {
        const p50 = through.p50 / straight.p50;
        const rate = through.perSecond / straight.perSecond;
        rows.push({
          measure: `gateway with Knack ${roundTripMs} ms away, ${keeping.name}, ${sized(query)}, ${clientsText(connections)}`,
          lumora: figures(through),
          reference: `direct ${figures(straight)}`,
          ratio: `p50 ${p50.toFixed(2)}×, rate ${rate.toFixed(2)}×`,
          goal: "p50 ≤ 1.05×, rate ≥ 0.95×",
          met: p50 <= 1.05 && rate >= 0.95,
        });
      }
    }
  } finally {
    await relay.stop();
  }
  return rows;
}
