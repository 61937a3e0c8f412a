// The local service over real sockets: a separate process, loaded by autocannon, answers
// compressed as served.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { buildServer } from "../../server/src/knack/app.ts";
import { membersKey, objectSchema, prayerRequestsKey } from "../../server/src/knack/schema.ts";
import { databaseFileName, Store } from "../../server/src/knack/store.ts";
import { newRecordId } from "../../server/src/knack/users.ts";
import { benchPort } from "../support/ports.ts";
import { type RunningService, startServiceProcess } from "../support/service-process.ts";
import { type Row, ratio } from "../support/table.ts";
import { gatewayRows } from "./gateway.ts";

const sizes = [1_000, 10_000, 100_000];
export const clients = [1, 10, 50];
const senders = 500;
const perPage = 10;
const seconds = 2;

export interface Load {
  p50: number;
  p99: number;
  perSecond: number;
}

/** What one path pattern asks; `path()` is called for every request. */
export interface Query {
  name: string;
  path(total: number): string;
}

const list = "/v1/objects/object_9/records";
const filtered = (value: string, page = 1) =>
  `${list}?filters=${encodeURIComponent(JSON.stringify([{ field: "field_253", operator: "is", value }]))}&page=${page}&rows_per_page=${perPage}`;

export const queries: Query[] = [
  { name: "first page", path: () => `${list}?filters=&page=1&rows_per_page=${perPage}` },
  {
    name: "random page",
    path: (total) => {
      const page = 1 + Math.floor(Math.random() * Math.ceil(total / perPage));
      return `${list}?filters=&page=${page}&rows_per_page=${perPage}`;
    },
  },
  {
    name: "a member's own",
    path: () => filtered(`${1000 + Math.floor(Math.random() * senders)}`),
  },
];
/** The floor: the same call answered from an index with nothing to read. */
const empty: Query = { name: "empty answer", path: () => filtered("nobody") };

/** Adds connected prayer requests (and their senders, once) until there are `total`. */
function grow(dataDir: string, from: number, total: number): void {
  const store = new Store(join(dataDir, databaseFileName));
  const members = objectSchema(membersKey);
  const requests = objectSchema(prayerRequestsKey);
  store.transaction(() => {
    if (from === 0) {
      for (let i = 0; i < senders; i++) {
        store.insert(members, {
          id: `5e${i.toString(16).padStart(22, "0")}`,
          data: { field_122: { first: "Sender", last: `${i}` }, field_137: "Female" },
        });
      }
    }
    for (let i = from; i < total; i++) {
      const sender = i % senders;
      store.insert(requests, {
        id: newRecordId(),
        data: {
          field_129: `Request ${i}`,
          field_131: "Please pray for my family, my work and my health this week.",
          field_133: `5e${sender.toString(16).padStart(22, "0")}`,
          field_218: { first: "Sender", last: `${sender}` },
          field_253: `${1000 + sender}`,
        },
      });
    }
  });
  store.close();
}

/** Where load goes: an address and the headers each call carries. */
export interface Target {
  address: string;
  headers: Record<string, string>;
}

export const direct = (service: RunningService): Target => ({
  address: service.address,
  headers: service.keys,
});

export async function load(target: Target, query: Query, total: number, connections: number) {
  const result = await autocannon({
    url: target.address,
    connections,
    duration: seconds,
    headers: { ...target.headers, "accept-encoding": "br, gzip" },
    requests: [{ setupRequest: (request) => ({ ...request, path: query.path(total) }) }],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${query.name}: ${result.non2xx} refused, ${result.errors} failed`);
  }
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    perSecond: result.requests.average,
  } satisfies Load;
}

/** autocannon counts whole milliseconds: a figure v means under v + 1 ms. */
export const under = (value: number) => `< ${value + 1} ms`;

function rowsOf(label: string, figures: Load, floor: Load, goals: string[], met?: boolean): Row {
  return {
    measure: label,
    lumora: `p50 ${under(figures.p50)}, p99 ${under(figures.p99)}, ${Math.round(figures.perSecond)}/s`,
    reference: `floor just before: p99 ${under(floor.p99)}, ${Math.round(floor.perSecond)}/s`,
    ratio: ratio(floor.perSecond, figures.perSecond),
    ...(goals.length ? { goal: goals.join("; ") } : {}),
    ...(met === undefined ? {} : { met }),
  };
}

/** Goals for 100,000 requests: p99 within 5 ms alone, 25 ms among 50, 2,000/s for 10. */
function goalsOf(size: number, queryName: string, connections: number) {
  if (size !== 100_000) return { goals: [] as string[], check: undefined };
  const goals: string[] = [];
  const checks: ((figures: Load) => boolean)[] = [];
  if (connections === 1) {
    goals.push("p99 ≤ 5 ms");
    checks.push((figures) => figures.p99 + 1 <= 5);
  }
  if (connections === 50) {
    goals.push("p99 ≤ 25 ms");
    checks.push((figures) => figures.p99 + 1 <= 25);
  }
  if (connections === 10 && queryName === "first page") {
    goals.push("≥ 2,000/s");
    checks.push((figures) => figures.perSecond >= 2000);
  }
  return { goals, check: checks.length ? (f: Load) => checks.every((c) => c(f)) : undefined };
}

/** Rows of the service at 1,000, 10,000 and 100,000 prayer requests, ratios to the floor. */
export async function serviceRows(): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumora-bench-service-"));
  const rows: Row[] = [];
  try {
    const seeded = await buildServer({ dataDir });
    await seeded.app.close();
    let stored = 0;
    for (const size of sizes) {
      grow(dataDir, stored, size);
      stored = size;
      const service = await startServiceProcess(dataDir, benchPort(1));
      try {
        // Warm the readers and the page cache first.
        await load(direct(service), queries[1]!, size, 10);
        for (const query of queries) {
          for (const connections of clients) {
            // The floor right before each figure: a shared machine changes by the minute.
            const floor = await load(direct(service), empty, size, connections);
            const figures = await load(direct(service), query, size, connections);
            const { goals, check } = goalsOf(size, query.name, connections);
            rows.push(
              rowsOf(
                `service, ${size.toLocaleString("en")} requests, ${query.name}, ${connections} client${connections > 1 ? "s" : ""}`,
                figures,
                floor,
                goals,
                check?.(figures),
              ),
            );
          }
        }
        if (size === sizes.at(-1)) rows.push(...(await gatewayRows(service, size)));
      } finally {
        await service.stop();
      }
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  return rows;
}
