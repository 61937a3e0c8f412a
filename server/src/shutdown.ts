import type { FastifyBaseLogger } from "fastify";

/** Longer than a call to Knack may take (20 s), so the calls under way can finish. */
export const shutdownBoundMs = 25_000;

const repeatMs = 1_000;
// Waiting for another instance ends in time for the calls held to finish within the bound.
const longestDrainMs = 15_000;
const finishMs = 10_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Stopping {
  /** Ends the service: no new connections, the calls under way finished. */
  close(): Promise<void>;
  /**
   * Before the close, `ms` of answering as usual, each answer closing its connection; and
   * longer while `othersServing` says no other instance takes calls yet (another's restart).
   */
  drain?: { start(): void; ms: number; othersServing?: () => Promise<boolean> };
}

/**
 * On SIGINT or SIGTERM: drain, stop taking calls, let those under way finish within the bound,
 * then end. Whatever is still running then is cut off; a second signal a second later ends at once.
 */
export function closeOnSignals(
  stopping: Stopping,
  log: FastifyBaseLogger,
  boundMs = shutdownBoundMs,
) {
  let stoppingSince: number | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppingSince !== undefined) {
      // Ctrl+C under npm arrives twice, from the terminal and from npm: that is one request.
      if (Date.now() - stoppingSince < repeatMs) return;
      log.warn({ signal }, "stopped at once");
      process.exit(1);
    }
    stoppingSince = Date.now();
    log.info({ signal }, "stopping: finishing the calls under way");
    const timer = setTimeout(() => {
      log.error({ boundMs }, "calls still running at the bound were cut off");
      process.exit(1);
    }, boundMs);
    const { drain } = stopping;
    drain?.start();
    // The load balancer lets go of its idle connections to this one while it drains.
    const drained = (async () => {
      await sleep(drain?.ms ?? 0);
      const until = stoppingSince + Math.min(boundMs - finishMs, longestDrainMs);
      let said = false;
      while (drain?.othersServing && Date.now() < until && !(await drain.othersServing())) {
        if (!said) log.info("draining: no other instance takes calls yet; waiting for one");
        said = true;
        await sleep(100);
      }
    })();
    drained
      .then(() => stopping.close())
      .then(
        () => {
          clearTimeout(timer);
          log.info("stopped");
          process.exit(0);
        },
        (error: Error) => {
          log.error({ err: error }, "stopping failed");
          process.exit(1);
        },
      );
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);
}
