import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { readdir, rm } from "node:fs/promises";
import { request } from "node:http";
import { createInterface } from "node:readline";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnOwned } from "../../../../e2e/owned-child.ts";
import { m4aBytes } from "../../support/gateway-fixture.ts";

// The gateway runs in a child process, so its memory is its own to measure.
let child: ChildProcess;
let service: { origin: string; dataDir: string; applicationId: string };
let partnerToken: string;

beforeAll(async () => {
  const script = fileURLToPath(new URL("../../support/gateway-process.ts", import.meta.url));
  child = spawnOwned(process.execPath, ["--import", "tsx", script], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`the gateway ended with ${code}`)));
  });
  service = JSON.parse(firstLine);
  const login = await fetch(`${service.origin}/v1/applications/${service.applicationId}/session`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "partner@lumora.test", password: "partner-demo" }),
  });
  partnerToken = (await login.json()).session.user.token;
}, 60_000);

afterAll(async () => {
  child.kill("SIGTERM");
  await new Promise((resolve) => child.once("exit", resolve));
  await rm(service.dataDir, { recursive: true, force: true });
});

const boundary = "----lumora-stream-test";
const mib = 1024 * 1024;

/** A multipart upload of `size` bytes of M4A, made as it is sent; `cutAt` ends it early. */
async function* uploadBody(size: number, cutAt?: number) {
  yield Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="long.m4a"\r\n` +
      "Content-Type: audio/mp4\r\n\r\n",
  );
  yield m4aBytes;
  const chunk = Buffer.alloc(64 * 1024, 7);
  let sent = m4aBytes.length;
  while (sent < size) {
    if (cutAt !== undefined && sent >= cutAt) return;
    const piece = chunk.subarray(0, Math.min(chunk.length, size - sent));
    sent += piece.length;
    yield piece;
  }
  yield Buffer.from(`\r\n--${boundary}--\r\n`);
}

/** Sends a body to the upload address over HTTP; resolves with the status and the body text. */
function upload(
  body: AsyncIterable<Buffer> | Buffer,
  contentType = `multipart/form-data; boundary=${boundary}`,
): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const sending = request(
      `${service.origin}/v1/applications/${service.applicationId}/assets/file/upload`,
      {
        method: "POST",
        headers: {
          "Content-Type": contentType,
          "X-Knack-Application-Id": service.applicationId,
          Authorization: partnerToken,
        },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (piece) => {
          text += piece;
        });
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers["content-type"]),
            text,
          }),
        );
      },
    );
    sending.on("error", reject);
    pipeline(Readable.from(body), sending).catch(() => {
      // An answer before the whole body went out ends the sending; the answer still counts.
    });
  });
}

function residentMib(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

const storedUploads = async () => (await readdir(`${service.dataDir}/uploads`)).sort();
// The stand-in lets go of a cut upload's file after the gateway has answered, in a process that
// may wait its turn on a busy machine: wait for that as long as the test may run, not a second.
const letGo = { timeout: 15_000 };

describe("uploads streamed through the gateway", () => {
  it.runIf(process.platform === "linux")(
    "keeps memory bounded for 40 parallel uploads of 5 MiB each",
    async () => {
      await upload(uploadBody(mib)); // the first upload warms up the paths it takes
      const before = residentMib();
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, residentMib());
      }, 10);
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => upload(uploadBody(5 * mib))),
      );
      clearInterval(sampler);
      for (const answer of answers) {
        expect(answer.status, answer.text).toBe(200);
        expect(JSON.parse(answer.text).size).toBe(5 * mib);
      }
      // Held whole, twice over, these would take 400 MiB; streamed, a few MiB in all.
      expect(peak - before).toBeLessThan(120);
    },
    60_000,
  );

  it("aborts a file past the 20 MiB cap and keeps nothing of it", async () => {
    const stored = await storedUploads();
    const answer = await upload(uploadBody(21 * mib));
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({
      errors: [{ type: "file_too_large", message: "The file is too large." }],
    });
    await expect.poll(storedUploads, letGo).toEqual(stored);
  });

  it.each([
    ["no boundary", () => upload(Buffer.from("anything"), "multipart/form-data")],
    ["another boundary", () => upload(uploadBody(1000), "multipart/form-data; boundary=other")],
    ["a body cut short", () => upload(uploadBody(mib, 512 * 1024))],
  ])("answers a form with %s as Knack does, and keeps nothing", async (_case, send) => {
    const stored = await storedUploads();
    const answer = await send();
    expect(answer.status).toBe(400);
    expect(answer.type).toMatch(/^text\/html/);
    expect(answer.text).toBe("Bad Request");
    await expect.poll(storedUploads, letGo).toEqual(stored);
  });
});
