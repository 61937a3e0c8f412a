import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface RunningRedis {
  /** The Unix socket it listens on, as `REDIS_URL` takes it. */
  url: string;
  /** Ends it at once, as a crash would, keeping its socket's place for `restart`. */
  kill(): Promise<void>;
  /** Starts it again on the same socket, empty. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A real Redis server of its own (tests and the bench), on a Unix socket so it takes no port, keeping
 * nothing on disk (`scripts/ensure-redis.sh` installs it when missing).
 */
export async function startRedis(): Promise<RunningRedis> {
  const folder = await mkdtemp(join(tmpdir(), "lumora-redis-"));
  const socket = join(folder, "redis.sock");
  let child = await spawnRedis(folder, socket);
  const ended = (server: ChildProcess, signal: NodeJS.Signals) =>
    server.exitCode !== null || server.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          server.once("exit", () => resolve());
          server.kill(signal);
        });
  return {
    url: socket,
    kill: () => ended(child, "SIGKILL"),
    async restart() {
      await ended(child, "SIGKILL");
      child = await spawnRedis(folder, socket);
    },
    async stop() {
      await ended(child, "SIGTERM");
      await rm(folder, { recursive: true, force: true });
    },
  };
}

async function spawnRedis(folder: string, socket: string): Promise<ChildProcess> {
  const child: ChildProcess = spawn(
    process.env.REDIS_SERVER_PATH ?? "redis-server",
    ["--port", "0", "--unixsocket", socket, "--save", "", "--appendonly", "no", "--dir", folder],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (/ready to accept connections/i.test(output)) resolve();
    });
    child.once("error", (error) =>
      reject(new Error(`redis-server could not start (run scripts/ensure-redis.sh): ${error}`)),
    );
    child.once("exit", (code) => reject(new Error(`redis-server stopped (${code}): ${output}`)));
  });
  return child;
}
