import { fork } from "node:child_process";
import { join } from "node:path";
import type { Credentials } from "../../server/src/knack/credentials.ts";
import { type Arrival, type CrowdStandIn, storedRequest } from "./crowd.ts";

type Message = { url: string; credentials: Credentials } | { arrivals: Arrival[] };

/** `crowdStandIn` in a process of its own, as Knack is a service of its own. */
export async function crowdStandInProcess(partners: number, port: number): Promise<CrowdStandIn> {
  const child = fork(
    join(import.meta.dirname, "crowd-stand-in-main.ts"),
    [String(partners), String(port)],
    { execArgv: ["--import", "tsx"], stdio: ["ignore", "ignore", "inherit", "ipc"] },
  );
  let stopped: Error | undefined;
  // Messages carry no id: each one settles the oldest waiter, so every send needs exactly one
  // `next()`, queued in the same order.
  const waiters: { resolve(message: Message): void; reject(error: Error): void }[] = [];
  child.on("message", (message) => waiters.shift()?.resolve(message as Message));
  child.once("exit", (code) => {
    // Kept so that a later `next()` rejects at once instead of waiting for a message that cannot
    // come.
    stopped = new Error(`the crowd's stand-in stopped (${code})`);
    for (const waiter of waiters.splice(0)) waiter.reject(stopped);
  });
  const next = () =>
    new Promise<Message>((resolve, reject) => {
      if (stopped) reject(stopped);
      else waiters.push({ resolve, reject });
    });
  const started = await next();
  if (!("url" in started)) throw new Error("the crowd's stand-in did not say where it runs");
  const { url, credentials } = started;
  return {
    url,
    credentials,
    async arrivals() {
      const answer = next();
      child.send("arrivals");
      const message = await answer;
      return "arrivals" in message ? message.arrivals : [];
    },
    stored: (requestId) => storedRequest(url, credentials, requestId),
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        // On SIGTERM the child closes its server and deletes its data directory before it exits,
        // and the promise waits for that exit.
        child.kill("SIGTERM");
      }),
  };
}
