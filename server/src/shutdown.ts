import type { FastifyBaseLogger } from "fastify";

/** Longer than a call to Knack may take (20 s), so the calls under way can finish. */
export const shutdownBoundMs = 25_000;

const repeatMs = 1_000;

/**
 * On SIGINT or SIGTERM: stop taking calls, let those under way finish within the bound, then
 * end. Whatever is still running then is cut off; a second signal a second later ends at once.
 */
export function closeOnSignals(
  close: () => Promise<void>,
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
    close().then(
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
