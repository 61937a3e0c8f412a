import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";

// What setpriv exits with when it cannot run the program.
const notFoundCode = 127;

/**
 * Starts `program` so that it ends with the process that started it, even one killed with
 * SIGKILL (a test worker past its time-out): util-linux's setpriv has the kernel send it
 * SIGKILL when its parent goes, then becomes the program, keeping its process id.
 */
export function spawnOwned(program: string, args: string[], options: SpawnOptions): ChildProcess {
  return spawn("setpriv", ["--pdeathsig", "KILL", "--", program, ...args], options);
}

/** Starts a server program that ends with this process, once its output says it is ready. */
export function startOwned(program: string, args: string[], ready: RegExp): Promise<ChildProcess> {
  const child = spawnOwned(program, args, { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) resolve(child);
    });
    const notStarted = (why: unknown) =>
      new Error(`${program} could not start (run scripts/ensure-redis.sh): ${why}`);
    child.once("error", (error) => reject(notStarted(error)));
    child.once("exit", (code) =>
      reject(
        code === notFoundCode
          ? notStarted("not found")
          : new Error(`${program} stopped (${code}): ${output}`),
      ),
    );
  });
}

/** Ends the child with `signal` and resolves once it has ended. */
export const ended = (child: ChildProcess, signal: NodeJS.Signals) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill(signal);
      });
