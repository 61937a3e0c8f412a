// Partners in a crowd, each with an account of their own, replaying a visit recorded in the
// app through the gateway as deployed (one process, or two sharing a real Redis) in front of
// the stand-in at Knack's 10 calls a second.
import { startChild } from "../support/child.ts";
import { type CrowdFigures, replayCrowd } from "../support/crowd.ts";
import { crowdStandInProcess } from "../support/crowd-stand-in-process.ts";
import { benchPort } from "../support/ports.ts";
import { startRedis } from "../support/redis-server.ts";
import type { Row } from "../support/table.ts";

const partners = 200;

async function crowd(withinMs: number, gateways: number): Promise<CrowdFigures> {
  const standIn = await crowdStandInProcess(partners, benchPort(5));
  const redis = gateways > 1 ? await startRedis() : undefined;
  // Filled as each gateway starts, so that if the second fails to start, the first is still
  // stopped below.
  const running = [];
  try {
    for (let i = 0; i < gateways; i++) {
      const { applicationId, restApiKey } = standIn.credentials;
      const port = benchPort(6 + i);
      // The arguments are positional: 5000 is how many milliseconds shared answers are kept and 10
      // the calls a second let through to Knack. The Redis address comes last and is left out for
      // a single gateway.
      running.push({
        address: `http://127.0.0.1:${port}`,
        ...(await startChild("bench/support/gateway-alone.ts", [
          port,
          standIn.url,
          applicationId,
          restApiKey,
          5000,
          10,
          ...(redis ? [redis.url] : []),
        ])),
      });
    }
    // The await matters: without it the finally block would stop the gateways while the replay
    // still runs.
    return await replayCrowd(
      standIn,
      running.map((gateway) => gateway.address),
      partners,
      withinMs,
    );
  } finally {
    for (const gateway of running) await gateway.stop();
    await redis?.stop();
    await standIn.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function crowdRows(): Promise<Row[]> {
  const rows: Row[] = [];
  // The four combinations run one after another, so no crowd competes with another for the
  // machine.
  for (const withinMs of [90_000, 30_000]) {
    for (const gateways of [1, 2]) {
      const figures = await crowd(withinMs, gateways);
      // An average over the crowd: 800 calls by 200 partners make 4 a visit, just within the
      // steady goal.
      const perVisit = figures.knackCalls / figures.partners;
      const steady = withinMs === 90_000;
      rows.push({
        measure: `crowd: ${partners} partners starting within ${withinMs / 1000} s, each replaying a recorded visit, ${gateways === 1 ? "one gateway" : "two gateways sharing Redis"}, Knack at 10 calls/s`,
        lumora:
          `${figures.failed} of ${figures.appCalls} app calls failed, p50 ${seconds(figures.p50)}, p99 ${seconds(figures.p99)}, ` +
          `${perVisit.toFixed(1)} Knack calls a visit, at most ${figures.mostKnackCallsInASecond} in a second, ` +
          `${figures.seenMarksLost} seen marks lost, ${figures.waitedOut} calls waited out a 429`,
        reference: "unshared: 14 Knack calls a visit",
        goal: steady
          ? "no failed call, p99 ≤ 3 s, ≤ 4 Knack calls a visit, ≤ 10 a second"
          : "no failed call, no lost mark, ≤ 10 Knack calls a second",
        met: steady
          ? figures.failed === 0 &&
            figures.p99 <= 3000 &&
            perVisit <= 4 &&
            figures.mostKnackCallsInASecond <= 10
          : figures.failed === 0 &&
            figures.seenMarksLost === 0 &&
            figures.mostKnackCallsInASecond <= 10,
      });
    }
  }
  return rows;
}
