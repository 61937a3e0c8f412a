import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../src/knack/app.ts";
import type { Credentials } from "../../src/knack/credentials.ts";

export const builtMain = resolve("dist/server/src/main.js");

/** The stand-in alone, listening as a hosted Knack would, on a port of its own. */
export interface HostedKnack {
  app: FastifyInstance;
  url: string;
  port: number;
  credentials: Credentials;
  /** The three variables a gateway in front of it needs. */
  env: Record<string, string>;
  stop(): Promise<void>;
  /** Listens again on the same port, with the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startHostedKnack(): Promise<HostedKnack> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumora-hosted-knack-"));
  let app: FastifyInstance | undefined;
  const listen = async (port: number) => {
    const built = await buildServer({ dataDir });
    app = built.app;
    await built.app.listen({ host: "127.0.0.1", port });
    return {
      credentials: built.credentials,
      port: (built.app.server.address() as AddressInfo).port,
    };
  };
  const { credentials, port } = await listen(0);
  const stop = async () => {
    app?.server.closeAllConnections();
    await app?.close();
    app = undefined;
  };
  const url = `http://127.0.0.1:${port}`;
  return {
    get app() {
      return app as FastifyInstance;
    },
    url,
    port,
    credentials,
    env: {
      KNACK_API_BASE_URL: url,
      KNACK_APPLICATION_ID: credentials.applicationId,
      KNACK_REST_API_KEY: credentials.restApiKey,
    },
    stop,
    restart: async () => {
      await listen(port);
    },
    async close() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A gateway process started as an operator starts it, with what it printed. */
export interface GatewayProcess {
  child: ChildProcess;
  /** Its address, from its start-up line. */
  url: string;
  /** Standard output, line by line: JSON in hosted mode. */
  lines: string[];
  stderr(): string;
  /** The lines that are JSON, decoded. */
  entries(): Record<string, unknown>[];
  exited: Promise<number | null>;
  stop(): Promise<number | null>;
}

export interface RunOptions {
  args?: string[];
  env?: Record<string, string>;
  /** The command; default `node dist/server/src/main.js` of this checkout. */
  command?: [string, ...string[]];
  cwd?: string;
}

/** Runs the command to its end: its exit code and what it printed. */
export function runToEnd(options: RunOptions) {
  const child = launch(options);
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk) => {
    out += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    err += chunk;
  });
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    // "close", not "exit": the last of its output may arrive after it has exited.
    child.on("close", (code) => done({ code, stdout: out, stderr: err }));
  });
}

// A test that fails half-way must not leave a gateway behind.
const running = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of running)
    if (child.pid && child.exitCode === null) process.kill(-child.pid, "SIGKILL");
});

function launch({ args = [], env = {}, command, cwd }: RunOptions): ChildProcess {
  const [program, ...programArgs] = command ?? [process.execPath, builtMain];
  // Nothing of the test run's own environment reaches it but what finds programs.
  const base = { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? tmpdir() };
  const child = spawn(program, [...programArgs, ...args], {
    cwd: cwd ?? process.cwd(),
    env: { ...base, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group: a signal reaches the gateway even under `npm run`.
    detached: true,
  });
  running.add(child);
  child.on("exit", () => running.delete(child));
  return child;
}

/** A port nobody listens on just now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Starts a hosted gateway and waits for its "gateway started" line, or with a `PORT` of its
 * own, for `/healthz` to answer there.
 */
export function startGatewayProcess(options: RunOptions): Promise<GatewayProcess> {
  const child = launch(options);
  const lines: string[] = [];
  let err = "";
  let pending = "";
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  const started = (url: string): GatewayProcess => ({
    child,
    url,
    lines,
    stderr: () => err,
    entries: () => lines.filter((text) => text.startsWith("{")).map((text) => JSON.parse(text)),
    exited,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        process.kill(-child.pid, "SIGTERM");
      }
      return exited;
    },
  });
  const port = options.env?.PORT;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${err}`)), 20_000);
    exited.then((code) => reject(new Error(`exited with ${code}: ${err}`)));
    if (port) {
      const url = `http://127.0.0.1:${port}`;
      const ask = () =>
        fetch(`${url}/healthz`).then(
          () => {
            clearTimeout(timer);
            resolve(started(url));
          },
          () => setTimeout(ask, 100),
        );
      ask();
    }
    child.stderr?.on("data", (chunk) => {
      err += chunk;
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      pending += chunk.toString("utf8");
      const complete = pending.split("\n");
      pending = complete.pop() ?? "";
      for (const line of complete) {
        lines.push(line);
        const address = /"address":"(http:\/\/[^"]+)".*"msg":"gateway started"/.exec(line)?.[1];
        if (address && !port) {
          clearTimeout(timer);
          resolve(started(address));
        }
      }
    });
  });
}

/** Asks until `done` says yes; fails after `ms`. */
export async function eventually<T>(
  ask: () => Promise<T>,
  done: (value: T) => boolean,
  ms = 15_000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await ask();
    if (done(value) || Date.now() > until) return value;
    await new Promise((wait) => setTimeout(wait, 100));
  }
}
