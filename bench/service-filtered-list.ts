// How long a member's first page of 10 takes among 100,000 prayer requests, through the API.
// Run: npx tsx bench/service-filtered-list.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/src/app.ts";
import { objectSchema, prayerRequestsKey } from "../server/src/schema.ts";
import { databaseFileName, Store } from "../server/src/store.ts";
import { newRecordId } from "../server/src/users.ts";

const requestCount = 100_000;
/**
 * 100,000 requests over 5,000 senders give each sender 20, numbered 1000 to 5999. Keep at least 10
 * each, or the check for a full page below fails.
 */
const senders = 5_000;
const rounds = 2_000;
/** Rounds run first and not counted, so the timing shows a warmed-up service. */
const warmUp = 200;

const dataDir = await mkdtemp(join(tmpdir(), "lumora-bench-"));
try {
  const seeded = await buildServer({ dataDir });
  // This first server answers no request; it is closed before the store opens the database in the
  // same directory directly.
  await seeded.app.close();

  const store = new Store(join(dataDir, databaseFileName));
  const requests = objectSchema(prayerRequestsKey);
  // All the inserts share one transaction, which spares a commit for each of the 100,000 rows.
  store.transaction(() => {
    for (let i = 0; i < requestCount; i++) {
      const data = {
        field_129: `Request ${i}`,
        field_131: "Please pray.",
        field_253: `${1000 + (i % senders)}`,
      };
      store.insert(requests, { id: newRecordId(), data });
    }
  });
  store.close();

  const { app, credentials } = await buildServer({ dataDir });
  const headers = {
    "X-Knack-Application-Id": credentials.applicationId,
    "X-Knack-REST-API-Key": credentials.restApiKey,
  };
  const times: number[] = [];
  // With 2,200 rounds and 5,000 senders, no sender is asked for twice, so no timed call repeats an
  // earlier query.
  for (let i = 0; i < warmUp + rounds; i++) {
    const filters = JSON.stringify([
      { field: "field_253", operator: "is", value: `${1000 + (i % senders)}` },
    ]);
    const url = `/v1/objects/object_9/records?filters=${encodeURIComponent(filters)}&page=null&rows_per_page=10`;
    const start = performance.now();
    // Fastify's inject hands the request to the app without a socket, so no network time is
    // counted.
    const response = await app.inject({ url, headers });
    // The time is taken before the body is parsed and checked, which keeps that work out of the
    // figure.
    if (i >= warmUp) times.push(performance.now() - start);
    if (response.statusCode !== 200 || response.json().records.length !== 10) {
      throw new Error(`Unexpected answer: ${response.statusCode}`);
    }
  }
  await app.close();
  times.sort((a, b) => a - b);
  // Picks a measured time by its rank: of 2,000 sorted times, p50 is index 999 and p99 is index
  // 1979.
  const at = (share: number) => times[Math.floor(share * (times.length - 1))]?.toFixed(2);
  console.log(
    `filtered list of 10 among ${requestCount} requests: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`,
  );
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
