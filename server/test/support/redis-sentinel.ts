import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ended, startOwned } from "../../../e2e/owned-child.ts";
import type { SentinelAddress } from "../../src/gateway/store/redis-store.ts";

export interface SentinelGroup {
  /** What the gateways are given: the Sentinel and the primary's name. */
  address: SentinelAddress;
  /** The port of the primary just now, as the Sentinel says. */
  primaryPort(): Promise<number>;
  /** Kills the primary as a crash would, and says its port; the Sentinel promotes the replica. */
  killPrimary(): Promise<number>;
  stop(): Promise<void>;
}

const name = "lumora";

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * A primary, its replica and one Sentinel watching them, on loopback ports, keeping nothing on
 * disk: the smallest group that fails over. Debian's `redis-sentinel` package gives the Sentinel
 * (`scripts/ensure-redis.sh` installs it).
 */
export async function startSentinelGroup(): Promise<SentinelGroup> {
  const folder = await mkdtemp(join(tmpdir(), "lumora-sentinel-"));
  const server = process.env.REDIS_SERVER_PATH ?? "redis-server";
  const redisArgs = (port: number) => [
    "--port",
    String(port),
    "--bind",
    "127.0.0.1",
    "--save",
    "",
    "--appendonly",
    "no",
    "--dir",
    folder,
    // The replica's first sync at once, not after Redis's 5 s wait for others to join it.
    "--repl-diskless-sync-delay",
    "0",
  ];
  const [primaryPort, replicaPort, sentinelPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const servers = new Map<number, ChildProcess>();
  servers.set(
    primaryPort,
    await startOwned(server, redisArgs(primaryPort), /ready to accept connections/i),
  );
  servers.set(
    replicaPort,
    await startOwned(
      server,
      [...redisArgs(replicaPort), "--replicaof", "127.0.0.1", String(primaryPort)],
      /sync: Finished with success|MASTER <-> REPLICA sync: Finished/i,
    ),
  );
  const config = join(folder, "sentinel.conf");
  await writeFile(
    config,
    [
      `port ${sentinelPort}`,
      "bind 127.0.0.1",
      `dir ${folder}`,
      `sentinel monitor ${name} 127.0.0.1 ${primaryPort} 1`,
      `sentinel down-after-milliseconds ${name} 500`,
      `sentinel failover-timeout ${name} 5000`,
    ].join("\n"),
  );
  const sentinel = await startOwned(
    process.env.REDIS_SENTINEL_PATH ?? "redis-sentinel",
    [config],
    // Only a Sentinel that knows the replica can promote it.
    new RegExp(`\\+slave slave 127\\.0\\.0\\.1:${replicaPort} `),
  );
  const address: SentinelAddress = { sentinels: [{ host: "127.0.0.1", port: sentinelPort }], name };
  const askSentinel = async () => {
    const { Redis } = await import("ioredis");
    const client = new Redis({ port: sentinelPort, host: "127.0.0.1", lazyConnect: true });
    try {
      await client.connect();
      const [, port] = (await client.call("SENTINEL", "get-master-addr-by-name", name)) as string[];
      return Number(port);
    } finally {
      client.disconnect();
    }
  };
  return {
    address,
    primaryPort: askSentinel,
    async killPrimary() {
      const port = await askSentinel();
      await ended(servers.get(port)!, "SIGKILL");
      return port;
    },
    async stop() {
      await ended(sentinel, "SIGTERM");
      await Promise.all([...servers.values()].map((child) => ended(child, "SIGTERM")));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
