import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ended, startOwned } from "../../e2e/owned-child.ts";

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
 * nothing on disk (`scripts/ensure-redis.sh` installs it when missing). It ends with this process.
 */
export async function startRedis(): Promise<RunningRedis> {
  const folder = await mkdtemp(join(tmpdir(), "lumora-redis-"));
  const socket = join(folder, "redis.sock");
  let child = await spawnRedis(folder, socket);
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

function spawnRedis(folder: string, socket: string): Promise<ChildProcess> {
  return startOwned(
    process.env.REDIS_SERVER_PATH ?? "redis-server",
    ["--port", "0", "--unixsocket", socket, "--save", "", "--appendonly", "no", "--dir", folder],
    /ready to accept connections/i,
  );
}
