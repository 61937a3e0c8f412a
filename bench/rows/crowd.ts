// Partners in a crowd, each with an account of their own, replaying a visit recorded in the
// app through the gateway as deployed (one process, or two sharing a real Redis) in front of
// the stand-in at Knack's 10 calls a second.
import { startChild } from "../support/child.ts";
import {
  type CrowdFigures,
  type CrowdRun,
  type CrowdStandIn,
  firstPageBytes,
  lostMarks,
  replayCrowd,
  returningVisit,
} from "../support/crowd.ts";
import { crowdStandInProcess } from "../support/crowd-stand-in-process.ts";
import { benchPort } from "../support/ports.ts";
import { startRedis } from "../support/redis-server.ts";
import { kb, type Row } from "../support/table.ts";

/** Gateways in processes of their own in front of the stand-in, sharing a Redis when several. */
async function startGateways(standIn: CrowdStandIn, count: number) {
  // A lone gateway gets no Redis, and its argument list below then ends at the rate of 10; with
  // two, both get the same Redis address as a last argument.
  const redis = count > 1 ? await startRedis() : undefined;
  const running: { address: string; stop(): Promise<void> }[] = [];
  for (let i = 0; i < count; i++) {
    const { applicationId, restApiKey } = standIn.credentials;
    const port = benchPort(6 + i);
    running.push({
      address: `http://127.0.0.1:${port}`,
      ...(await startChild("bench/support/gateway-alone.ts", [
        port,
        standIn.url,
        applicationId,
        restApiKey,
        "deployed",
        10,
        ...(redis ? [redis.url] : []),
      ])),
    });
  }
  return {
    addresses: running.map((gateway) => gateway.address),
    async stop() {
      // Gateways stop one after another, and Redis only once the last is down, so no gateway
      // outlives the store it shares.
      for (const gateway of running) await gateway.stop();
      await redis?.stop();
    },
  };
}

/**
 * Takes milliseconds: 2500 becomes "2.50 s".
 */
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * Each partner replays one visit, so partners stand for visits: 800 calls by 200 partners are 4 a
 * visit.
 */
const perVisitOf = (figures: CrowdFigures) => figures.knackCalls / figures.partners;

/** The Knack calls of a run, by kind, a visit each: where they go. */
const breakdown = (figures: CrowdFigures) =>
  figures.knackCallsByKind
    .map(([kind, count]) => `${kind} ${(count / figures.partners).toFixed(2)}`)
    .join("; ");

/**
 * Without `lost` the text leaves the marks out altogether instead of claiming zero; the prayer
 * moment's steps use this, because their marks are counted once over all the runs.
 */
function figuresText(figures: CrowdFigures, lost?: number) {
  return (
    `${figures.failed} of ${figures.appCalls} app calls failed, p50 ${seconds(figures.p50)}, p99 ${seconds(figures.p99)}, ` +
    `slowest ${figures.p99ByCall
      .slice(0, 2)
      .map(([kind, ms]) => `${kind} p99 ${seconds(ms)}`)
      .join(", ")}, ` +
    `${perVisitOf(figures).toFixed(2)} Knack calls a visit (${breakdown(figures)}), ` +
    `at most ${figures.mostKnackCallsInASecond} in a second, ` +
    `${lost === undefined ? "" : `${lost} seen marks lost, `}${figures.waitedOut} calls waited out a 429`
  );
}

/** Today's rows: 200 partners, one gateway or two. */
async function steadyRow(withinMs: number, gateways: number): Promise<Row> {
  const partners = 200;
  const standIn = await crowdStandInProcess(partners, benchPort(5));
  let figures: CrowdFigures;
  let lost: number;
  try {
    const running = await startGateways(standIn, gateways);
    try {
      figures = await replayCrowd(standIn, running.addresses, { partners, withinMs });
    } finally {
      await running.stop();
    }
    lost = await lostMarks(standIn, [figures]);
  } finally {
    await standIn.close();
  }
  // Only the 90 s pace is also held to 4 Knack calls a visit; at 30 s that condition drops out of
  // `met`, while the other four hold at both paces.
  const steady = withinMs === 90_000;
  const perVisit = perVisitOf(figures);
  return {
    measure: `crowd: ${partners} partners starting within ${withinMs / 1000} s, each replaying a recorded visit, ${gateways === 1 ? "one gateway" : "two gateways sharing Redis"}, Knack at 10 calls/s`,
    lumora: figuresText(figures, lost),
    reference: "unshared: 12 Knack calls a visit",
    goal: steady
      ? "no failed call, p99 ≤ 3 s, ≤ 4 Knack calls a visit, ≤ 10 a second"
      : "no failed call, p99 ≤ 3 s, no lost mark, ≤ 10 Knack calls a second",
    met:
      figures.failed === 0 &&
      figures.p99 <= 3000 &&
      lost === 0 &&
      figures.mostKnackCallsInASecond <= 10 &&
      (!steady || perVisit <= 4),
  };
}

interface MomentStep {
  /**
   * Becomes the row's measure as it stands.
   */
  name: string;
  /** The run, given the runs before it. */
  run(before: CrowdFigures[]): CrowdRun;
  goal: string;
  /**
   * Checks only the step's own limits; failed calls and the 10 Knack calls a second are checked
   * for every step where its row is made.
   */
  met(figures: CrowdFigures): boolean;
}

const moment = 1000;
const others = 200;

/**
 * A church's prayer moment: 1,000 partners within 5 minutes, the same coming back signed in
 * within 2 minutes, then 200 others within 30 s; two gateways sharing Redis throughout.
 */
export async function momentRows(): Promise<Row[]> {
  const observer = moment + others;
  const standIn = await crowdStandInProcess(observer + 1, benchPort(5));
  const rows: Row[] = [];
  try {
    const running = await startGateways(standIn, 2);
    const runs: CrowdFigures[] = [];
    let sizes: { one: number; all: number };
    try {
      const [gateway] = running.addresses;
      // One partner alone first: the page as it is once one partner has looked.
      const alone = await replayCrowd(standIn, [gateway!], {
        partners: 1,
        withinMs: 0,
        firstAccount: observer,
      });
      // Tokens are keyed by account number, not by position in the run, hence `observer` and not
      // 0.
      const observerToken = alone.tokens.get(observer)!;
      // Has to be read before the crowd starts, as it is the base of the size ratio in the last
      // row.
      const one = await firstPageBytes(gateway!, standIn, observerToken);
      const steps: MomentStep[] = [
        {
          name: `crowd: ${moment} partners starting within 5 minutes, each on a first visit, two gateways sharing Redis, Knack at 10 calls/s`,
          // At the goal of 1.5 calls a visit, 1,000 visits make 1,500 Knack calls, half of the
          // 3,000 that 10 a second allow in 300 s.
          run: () => ({ partners: moment, withinMs: 300_000 }),
          goal: "no failed call, p99 ≤ 2 s, ≤ 1.5 Knack calls a visit, ≤ 10 a second",
          met: (figures) => figures.p99 <= 2000 && perVisitOf(figures) <= 1.5,
        },
        {
          name: `crowd: the same ${moment} coming back within 2 minutes with their kept sign-in, two gateways sharing Redis, Knack at 10 calls/s`,
          // Needs the first step's run for its sign-in tokens, so this step cannot move ahead of
          // it.
          run: ([first]) => ({
            partners: moment,
            withinMs: 120_000,
            visit: returningVisit(),
            tokens: first!.tokens,
          }),
          goal: "no failed call, p99 ≤ 2 s, ≤ 0.5 Knack calls a visit, ≤ 10 a second",
          met: (figures) => figures.p99 <= 2000 && perVisitOf(figures) <= 0.5,
        },
        {
          name: `crowd: ${others} other partners starting within 30 s after them, each on a first visit, two gateways sharing Redis, Knack at 10 calls/s`,
          // Starts at account 1,000, past those of the first two steps, so these 200 arrive
          // without a kept sign-in.
          run: () => ({ partners: others, withinMs: 30_000, firstAccount: moment }),
          goal: "no failed call, p99 ≤ 3 s, ≤ 10 Knack calls a second",
          met: (figures) => figures.p99 <= 3000,
        },
      ];
      for (const step of steps) {
        // One step at a time: `step.run` sees only the finished runs, because its own is pushed
        // after the replay ends.
        runs.push(await replayCrowd(standIn, running.addresses, step.run(runs)));
      }
      // Same gateway and same token as the first reading, so the two sizes differ by what the
      // crowd did in between.
      sizes = { one, all: await firstPageBytes(gateway!, standIn, observerToken) };
      steps.forEach((step, index) => {
        const figures = runs[index]!;
        rows.push({
          measure: step.name,
          lumora: figuresText(figures),
          goal: step.goal,
          met: figures.failed === 0 && figures.mostKnackCallsInASecond <= 10 && step.met(figures),
        });
      });
    } finally {
      await running.stop();
    }
    // Covers the three crowd steps together; the observer's visit alone is not in `runs`.
    const lost = await lostMarks(standIn, runs);
    rows.push({
      measure: `crowd: the first community page once ${moment + others + 1} partners have looked at its first request, as one partner reads it`,
      lumora: `${kb(sizes.all)}, ${lost} seen marks lost over the prayer moment`,
      reference: `${kb(sizes.one)} once one partner has looked`,
      ratio: `${(sizes.all / sizes.one).toFixed(2)}×`,
      goal: "≤ 2× its size with one, no lost mark",
      met: sizes.all <= 2 * sizes.one && lost === 0,
    });
  } finally {
    await standIn.close();
  }
  return rows;
}

/** Today's rows: 200 partners within 90 s and within 30 s, through one gateway and two. */
export async function steadyRows(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const withinMs of [90_000, 30_000]) {
    for (const gateways of [1, 2]) rows.push(await steadyRow(withinMs, gateways));
  }
  return rows;
}

export async function crowdRows(): Promise<Row[]> {
  return [...(await steadyRows()), ...(await momentRows())];
}
