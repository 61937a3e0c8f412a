import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";

const ownerScript = fileURLToPath(new URL("./server-owner-process.ts", import.meta.url));

const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").split(" ").filter(Boolean).map(Number);

/** Whether the process still runs: one ended but never reaped (a zombie) does not. */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
}

// Redis writes its address into its command line: the program is its first word.
const program = (pid: number) =>
  readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/)[0]!.split("/").pop();

// A test worker killed past its time-out must not leave its servers running, orphaned.
describe.runIf(process.platform === "linux").each([
  ["a Redis", "redis", ["redis-server"]],
  ["a Sentinel group", "sentinel", ["redis-sentinel", "redis-server", "redis-server"]],
])("%s started for a test", (_name, kind, programs) => {
  it("ends with the process that started it, even one killed with SIGKILL", async () => {
    const owner = spawn(process.execPath, ["--import", "tsx", ownerScript, kind], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        createInterface({ input: owner.stdout! }).on("line", (line) => {
          if (line === "ready") resolve();
        });
        owner.once("exit", (code) => reject(new Error(`the owner ended with ${code}`)));
      });
      const servers = childrenOf(owner.pid!);
      expect(servers.map(program).sort()).toEqual(programs);
      expect(servers.filter(running)).toEqual(servers);

      owner.kill("SIGKILL");
      await vi.waitFor(() => expect(servers.filter(running)).toEqual([]), { timeout: 10_000 });
    } finally {
      owner.kill("SIGKILL");
    }
  });
});
