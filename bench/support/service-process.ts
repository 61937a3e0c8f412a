import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { loadCredentials } from "../../server/src/credentials.ts";

const root = join(import.meta.dirname, "../..");

export interface RunningService {
  address: string;
  /** The two Knack headers of the data folder. */
  keys: Record<string, string>;
  stop(): Promise<void>;
}

/** `npm start`'s service in a process of its own, so load from here meets it over a socket. */
export async function startServiceProcess(dataDir: string, port: number): Promise<RunningService> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/main.ts", "--port", String(port), "--data", dataDir],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /runs at (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!);
    });
    child.once("exit", (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
  const credentials = loadCredentials(dataDir);
  return {
    address,
    keys: {
      "X-Knack-Application-Id": credentials.applicationId,
      "X-Knack-REST-API-Key": credentials.restApiKey,
    },
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
