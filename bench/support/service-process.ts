import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { loadCredentials } from "../../server/src/knack/credentials.ts";

const root = join(import.meta.dirname, "../..");

export interface RunningService {
  /** The Knack stand-in. */
  address: string;
  /** The gateway in front of it, as the app calls it. */
  gateway: string;
  /** The two Knack headers of the data folder. */
  keys: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * `npm start`'s service in a process of its own, so load from here meets it over a socket;
 * `address` is the Knack stand-in's.
 */
export async function startServiceProcess(dataDir: string, port: number): Promise<RunningService> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/main.ts",
      "--port",
      String(port),
      "--data",
      dataDir,
      // Every load comes from this one address.
      "--client-rate-limit",
      "1000000",
    ],
    // A line per call would measure the terminal's pipe, not the service.
    { cwd: root, stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, LOG_LEVEL: "warn" } },
  );
  const [address, gateway] = await new Promise<[string, string]>((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // The start-up lines end with the demo logins.
      if (!output.includes("Demo logins")) return;
      const standIn = /stand-in runs at (http:\/\/[^\s]+?)\.?\s/.exec(output);
      const lumora = /Lumora runs at (http:\/\/[^\s]+?)\.?\s/.exec(output);
      if (standIn && lumora) resolve([standIn[1]!, lumora[1]!]);
      else reject(new Error(`no addresses in: ${output}`));
    });
    child.once("exit", (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
  const credentials = loadCredentials(dataDir);
  return {
    address,
    gateway,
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
