/*
 * Starts the built main as a child process on free ports with a fresh temporary data folder, then
 * talks to it over HTTP. Everything the child prints to stdout gathers in one string: the start
 * hook reads the address from it, and the test later reads the call lines from it. Nothing can be
 * called until that hook has resolved.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtMain, eventually } from "./built-gateway.ts";

// The built service with no KNACK_* variable: the local demo, as `npm start` runs it.
let dataDir: string;
let output = "";
let child: ReturnType<typeof spawn>;
let url = "";
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "lumora-demo-"));
  // An environment of PATH alone keeps any KNACK_* variable of the calling shell away from the
  // child. Port 0 lets the system pick a free port, so the address has to be read from the output.
  child = spawn(
    process.execPath,
    [builtMain, "--port", "0", "--knack-port", "0", "--data", dataDir],
    {
      env: { PATH: process.env.PATH ?? "" },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 30_000);
    // Listeners run in the order they were added, so output already holds this chunk when it is
    // searched. Searching the whole text also finds an address that arrived split over two chunks.
    child.stdout?.on("data", () => {
      const address = /Lumora runs at (http:\/\/\S+) /.exec(output)?.[1];
      if (address && output.includes("both@lumora.test")) {
        clearTimeout(timer);
        resolve(address);
      }
    });
  });
}, 40_000);
afterAll(async () => {
  // The folder goes only after the child has exited, so the child cannot still be writing there.
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await exited;
  await rm(dataDir, { recursive: true, force: true });
});

describe("the demo from the build", () => {
  it("lists requests through the compiled stand-in's readers, and prints a short line per call", async () => {
    const settings = await (await fetch(`${url}/settings.json`)).json();
    const session = await fetch(`${url}/v1/applications/${settings.knackApplicationId}/session`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "partner@lumora.test", password: "partner-demo" }),
    });
    const { token } = (await session.json()).session.user;
    const list = await fetch(
      `${url}/v1/objects/object_9/records?filters=&page=1&rows_per_page=10`,
      {
        headers: { Authorization: token, "X-Knack-Application-Id": settings.knackApplicationId },
      },
    );
    expect(list.status).toBe(200);
    expect((await list.json()).records.length).toBeGreaterThan(0);

    // Each line is written once its answer is out.
    const lines = await eventually(
      async () => output.split("\n"),
      (all) => all.some((line) => line.includes(" GET /v1/objects/:object/records ")),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^\d\d:\d\d:\d\d POST \/v1\/applications\/:appId\/session 200 [\d.]+ ms$/,
      ),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/v1\/objects\/:object\/records 200 [\d.]+ ms$/),
    );
    expect(output).not.toContain('"msg":"call"');
  });
});
