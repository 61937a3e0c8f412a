import type { ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import type { Readable } from "node:stream";
import { spawnOwned } from "../owned-child";

/**
 * A virtual X display for WebKit's window. E2E_DISPLAY picks its number (on a shared machine);
 * otherwise Xvfb takes the first free one and tells us which.
 */
export class XDisplay {
  private constructor(
    private readonly process: ChildProcess,
    /** The value for DISPLAY. */
    readonly name: string,
  ) {}

  static async start(): Promise<XDisplay> {
    const chosen = process.env.E2E_DISPLAY;
    const display = chosen ? [`:${chosen.replace(/^:/, "")}`] : ["-displayfd", "3"];
    const socket = `/tmp/.X11-unix/X${chosen?.replace(/^:/, "")}`;
    if (chosen && existsSync(socket)) throw new Error(`Display :${chosen} is in use already.`);
    const child = spawnOwned(
      "Xvfb",
      [...display, "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
      {
        stdio: ["ignore", "ignore", "pipe", "pipe"],
      },
    );
    let log = "";
    child.stderr?.on("data", (chunk) => {
      log += chunk;
    });
    const name = await new Promise<string>((resolve, reject) => {
      child.once("exit", (code) => reject(new Error(`Xvfb stopped (${code}): ${log}`)));
      if (chosen) {
        // Xvfb has no ready signal when the number is given: wait for its socket.
        waitForSocket(socket).then(() => resolve(display[0] ?? ""), reject);
      } else {
        (child.stdio[3] as Readable).once("data", (chunk) => resolve(`:${String(chunk).trim()}`));
      }
    });
    return new XDisplay(child, name);
  }

  async stop(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const exited = new Promise((resolve) => this.process.once("exit", resolve));
    this.process.kill("SIGTERM");
    await exited;
  }
}

async function waitForSocket(path: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!existsSync(path)) {
    if (Date.now() > deadline) throw new Error(`Xvfb made no ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
