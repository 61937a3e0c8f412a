import type { ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnOwned } from "../owned-child";
import { poll } from "./poll";
import { SinkListener } from "./sink-listener";

const SINK = "lumora";

/**
 * A PulseAudio server of our own with one null sink: the browsers play and record through it on
 * machines with no sound card, and never reach the user's own sound server.
 */
export class SoundServer {
  private constructor(
    private readonly process: ChildProcess,
    private readonly runtimeDir: string,
    /** The value for PULSE_SERVER. */
    readonly address: string,
  ) {}

  static async start(): Promise<SoundServer> {
    const runtimeDir = mkdtempSync(join(tmpdir(), "lumora-pulse-"));
    const socket = join(runtimeDir, "native");
    const child = spawnOwned(
      "pulseaudio",
      [
        "-n",
        "--daemonize=no",
        "--exit-idle-time=-1",
        "--use-pid-file=no",
        "--log-target=stderr",
        "--log-level=error",
        "-L",
        `module-null-sink sink_name=${SINK}`,
        "-L",
        `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      ],
      {
        env: { ...process.env, HOME: runtimeDir, XDG_RUNTIME_DIR: runtimeDir },
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    let failure = "";
    child.stderr?.on("data", (chunk) => {
      failure += chunk;
    });
    const server = new SoundServer(child, runtimeDir, `unix:${socket}`);
    await poll(
      async () => {
        if (child.exitCode !== null) throw new Error(`pulseaudio stopped: ${failure}`);
        return existsSync(socket) ? true : undefined;
      },
      10_000,
      "pulseaudio's socket",
    );
    return server;
  }

  /** Listens to what the browsers play. */
  listen(): Promise<SinkListener> {
    return SinkListener.start(this.address, SINK);
  }

  async stop(): Promise<void> {
    if (this.process.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // folder is removed after that, when the process no longer uses it.
      const exited = new Promise((resolve) => this.process.once("exit", resolve));
      this.process.kill("SIGTERM");
      await exited;
    }
    rmSync(this.runtimeDir, { recursive: true, force: true });
  }
}
