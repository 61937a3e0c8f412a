// The local service over real sockets: a separate process, loaded by autocannon, answers
// compressed as served.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KNACK_OBJECTS } from "../../knack-schema/keys.ts";
import { buildServer } from "../../server/src/knack/app.ts";
import { newRecordId } from "../../server/src/knack/record-ids.ts";
import { objectSchema } from "../../server/src/knack/schema.ts";
import { databaseFileName, Store } from "../../server/src/knack/store.ts";
import {
  clients,
  empty,
  type Load,
  latency,
  load,
  queries,
  senders,
  type Target,
} from "../support/load.ts";
import { benchPort } from "../support/ports.ts";
import { type RunningService, startServiceProcess } from "../support/service-process.ts";
import { type Row, ratio } from "../support/table.ts";
import { gatewayRows } from "./gateway.ts";

/**
 * Keep these ascending: serviceRows grows one store from each size to the next and takes the last
 * as the largest. The goals are tied to the literal 100,000 in goalsOf, so changing the last size
 * here alone would drop them from the rows.
 */
const sizes = [1_000, 10_000, 100_000];

/** Adds connected prayer requests (and their senders, once) until there are `total`. */
function grow(dataDir: string, from: number, total: number): void {
  // This opens the database file directly, so both callers run it while no service process of
  // theirs is up on the directory.
  const store = new Store(join(dataDir, databaseFileName));
  const members = objectSchema(KNACK_OBJECTS.members);
  const requests = objectSchema(KNACK_OBJECTS.prayerRequests);
  // The whole batch goes into one transaction, up to 100,000 requests when gatewayOnlyRows fills
  // the store in one go.
  store.transaction(() => {
    // Later calls pass the count already stored and reuse the senders of the first call.
    if (from === 0) {
      // Sender ids are 24 hex digits built from the index, so sender 10 is "5e", 21 zeros and "a".
      // The requests below rebuild the same id in field_133, so both templates must change
      // together.
      for (let i = 0; i < senders; i++) {
        store.insert(members, {
          id: `5e${i.toString(16).padStart(22, "0")}`,
          data: { field_122: { first: "Sender", last: `${i}` }, field_137: "Female" },
        });
      }
    }
    for (let i = from; i < total; i++) {
      // Requests go round the senders in turn, so the request numbered `senders` belongs to sender
      // 0 again.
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

const direct = (service: RunningService): Target => ({
  address: service.address,
  headers: service.keys,
});

function rowsOf(label: string, figures: Load, floor: Load, goals: string[], met?: boolean): Row {
  // The ratio takes the floor's rate first and the measured one second. `goal` and `met` are left
  // out altogether when a row has none, so a row without a target doesn't show as failed.
  return {
    measure: label,
    lumora: `p50 ${latency(figures.p50)}, p99 ${latency(figures.p99)}, ${Math.round(figures.perSecond)}/s`,
    reference: `floor just before: p99 ${latency(floor.p99)}, ${Math.round(floor.perSecond)}/s`,
    ratio: ratio(floor.perSecond, figures.perSecond),
    ...(goals.length ? { goal: goals.join("; ") } : {}),
    ...(met === undefined ? {} : { met }),
  };
}

/** Goals for 100,000 requests: p99 within 5 ms alone, 25 ms among 50, 2,000/s for 10. */
function goalsOf(size: number, queryName: string, connections: number) {
  // An undefined check makes the caller's `check?.(figures)` undefined too, which rowsOf turns
  // into a row without `met`.
  if (size !== 100_000) return { goals: [] as string[], check: undefined };
  const goals: string[] = [];
  const checks: ((figures: Load) => boolean)[] = [];
  if (connections === 1) {
    goals.push("p99 ≤ 5 ms");
    checks.push((figures) => figures.p99 <= 5);
  }
  if (connections === 50) {
    goals.push("p99 ≤ 25 ms");
    checks.push((figures) => figures.p99 <= 25);
  }
  if (connections === 10 && queryName === "first page") {
    goals.push("≥ 2,000/s");
    checks.push((figures) => figures.perSecond >= 2000);
  }
  // `every` on an empty list is true, so without the length test a row with no goal, such as 10
  // clients on a query other than "first page", would count as met.
  return { goals, check: checks.length ? (f: Load) => checks.every((c) => c(f)) : undefined };
}

/** The gateway's rows alone, on the largest data. */
export async function gatewayOnlyRows(): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumora-bench-gateway-"));
  try {
    // The server is built and closed at once for what it leaves in the directory; closing it comes
    // before grow opens the store there.
    const seeded = await buildServer({ dataDir });
    await seeded.app.close();
    const size = sizes.at(-1)!;
    grow(dataDir, 0, size);
    const service = await startServiceProcess(dataDir, benchPort(1));
    try {
      return await gatewayRows(service, size);
    } finally {
      // The process stops before the outer `finally` deletes the directory it works on.
      await service.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Rows of the service at 1,000, 10,000 and 100,000 prayer requests, ratios to the floor. */
export async function serviceRows(): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumora-bench-service-"));
  const rows: Row[] = [];
  try {
    const seeded = await buildServer({ dataDir });
    await seeded.app.close();
    // Carries the count between rounds, so the three calls to grow add 1,000, then 9,000, then
    // 90,000 requests.
    let stored = 0;
    for (const size of sizes) {
      grow(dataDir, stored, size);
      stored = size;
      // Each size gets a new process, started after grow has closed the store and stopped before
      // the next round writes to it.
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
        // The gateway is measured once, in the last round, while the service holding the largest
        // data is still running.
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
