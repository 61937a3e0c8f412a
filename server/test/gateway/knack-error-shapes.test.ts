import { execFileSync } from "node:child_process";
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { m4aBytes, multipart } from "../support/gateway-fixture.ts";
import type { SignedIn } from "../support/gateway-helper.ts";
import { type ListeningGateway, listenGateway } from "../support/gateway-socket.ts";

/** A raw GET, so the path reaches the service exactly as written. */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    const sent = request({ hostname, port, path, headers }, (response) => {
      let body = "";
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // pieces.
      response.setEncoding("utf8");
      response.on("data", (piece) => {
        body += piece;
      });
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers["content-type"]),
          body,
        }),
      );
    });
    sent.on("error", reject);
    sent.end();
  });
}

describe("answers in Knack's shapes on both ports", () => {
  let gateway: ListeningGateway;
  beforeAll(async () => {
    gateway = await listenGateway();
  });
  afterAll(() => gateway.close());

  const ports = () =>
    [
      ["the gateway", gateway.origin, {}],
      [
        "the stand-in",
        gateway.knackUrl,
        { "X-Knack-REST-API-Key": gateway.credentials.restApiKey },
      ],
    ] as const;

  // "%zz" is not hexadecimal at all, while "%c0%ae" is well-formed escaping whose bytes are not
  // valid UTF-8, so both ways of failing to decode are covered.
  it.each(["/v1/objects/object_9/records/%zz", "/v1/objects/%c0%ae%c0%ae/records", "/%zz"])(
    "refuses the undecodable address %s",
    async (path) => {
      for (const [port, origin, keys] of ports()) {
        const answer = await rawGet(origin, path, {
          "X-Knack-Application-Id": gateway.credentials.applicationId,
          ...keys,
        });
        expect(answer.status, port).toBe(400);
        expect(answer.type, port).toMatch(/^application\/json/);
        expect(JSON.parse(answer.body), port).toEqual({
          errors: [
            { type: "invalid_request", message: "The address is not validly percent-encoded." },
          ],
        });
        // Fastify's own error codes start with this prefix; finding one would mean the framework's
        // default answer got out.
        expect(answer.body).not.toContain("FST_ERR");
      }
    },
  );

  it("holds text/plain bodies to the 64 KiB limit, with an answer", async () => {
    for (const [port, origin, keys] of ports()) {
      // 2 MiB of text is 32 times the limit. A complete 413 answer is expected, not just a dropped
      // connection.
      const answer = await fetch(`${origin}/v1/objects/object_9/records`, {
        method: "POST",
        headers: {
          "Content-Type": "text/plain",
          "X-Knack-Application-Id": gateway.credentials.applicationId,
          ...keys,
        },
        body: "x".repeat(2 * 1024 * 1024),
      });
      expect(answer.status, port).toBe(413);
      expect(await answer.json(), port).toEqual({
        errors: [{ type: "invalid_request", message: "The request body is larger than 64 KiB." }],
      });
    }
  });
});

/** Mounts a small tmpfs; undefined where this test may not mount one (not root, say). */
function smallDisk(): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), "lumora-full-"));
  try {
    // A refused mount makes execFileSync throw, which leads to the cleanup below and an undefined
    // result.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=4m,mode=0700", "tmpfs", dir], {
      stdio: "ignore",
    });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

function unmount(dir: string): void {
  // Lazily: the stand-in's read threads may let go of the database a moment after closing.
  execFileSync("umount", ["-l", dir]);
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Tried while the file loads, since runIf needs its answer when the suite is declared. The trial
 * disk is given back at once; beforeAll mounts a fresh one.
 */
const probe = smallDisk();
if (probe) unmount(probe);

/** Fills the disk with one file until no byte more fits. */
function fill(path: string): void {
  const fd = openSync(path, "w");
  const block = Buffer.alloc(64 * 1024);
  try {
    // Has no exit of its own: the error from a write that finds no room ends it.
    for (;;) writeSync(fd, block);
  } catch {
    // ENOSPC: full.
  } finally {
    closeSync(fd);
  }
  // When a 64 KiB block no longer fits, smaller gaps may remain, so ever smaller writes use them
  // up. The files share the filler's name as a prefix, which is how the test finds them for
  // removal.
  for (const size of [4096, 512, 1]) {
    try {
      const small = openSync(`${path}-${size}`, "w");
      for (;;) writeSync(small, Buffer.alloc(size));
    } catch {
      // Full to the last block.
    }
  }
}

describe.runIf(probe !== undefined)("a full disk under the stand-in", () => {
  let gateway: ListeningGateway;
  let partner: SignedIn;
  let disk: string;
  let dataDir: string;
  beforeAll(async () => {
    disk = smallDisk()!;
    dataDir = join(disk, "data");
    mkdirSync(dataDir);
    gateway = await listenGateway({}, {}, dataDir);
    partner = await gateway.logIn("partner@lumora.test", "partner-demo");
  });
  afterAll(async () => {
    // The gateway must stop before its disk is taken away, as its data lives there.
    await gateway.close();
    unmount(disk);
  });

  const storedRequests = async () =>
    (await gateway.direct({ url: "/v1/objects/object_9/records?rows_per_page=1000" })).json()
      .total_records as number;

  it("refuses record writes and uploads clearly, and keeps whole what it stored", async () => {
    const before = await storedRequests();
    fill(join(disk, "filler"));
    const statuses: number[] = [];
    let refusal: unknown;
    // Writes may still succeed for a while after the disk is filled, so the test keeps creating
    // until one is refused. At 30,000 characters each, 300 records come to about 9 MB, more than
    // the 4 MB disk could hold.
    for (let i = 0; i < 300 && refusal === undefined; i += 1) {
      const answer = await gateway.send("/v1/objects/object_9/records", {
        method: "POST",
        token: partner.token,
        json: {
          field_129: `Full disk ${i}`,
          field_131: "r".repeat(30_000),
          field_253: partner.memberIdentifier,
          field_152: partner.id,
        },
      });
      statuses.push(answer.status);
      if (answer.status !== 200) refusal = await answer.json();
    }
    expect(statuses.at(-1)).toBe(507);
    expect(refusal).toEqual({
      errors: [
        {
          type: "storage_full",
          message: "The service has no room to store this just now; nothing was saved.",
        },
      ],
    });
    // All but the last status were 200, so with three accepted and a fourth refused the total must
    // have grown by exactly 3.
    expect(await storedRequests()).toBe(before + statuses.length - 1);

    const upload = await gateway.send(
      `/v1/applications/${gateway.credentials.applicationId}/assets/file/upload`,
      { method: "POST", token: partner.token, ...uploadOf(m4aBytes) },
    );
    expect(upload.status).toBe(507);
    expect((await upload.json()).errors[0].type).toBe("storage_full");
    // Polled because the partial file may be removed slightly after the answer is sent; none may
    // stay behind to take up room.
    await expect
      .poll(() => readdirSync(join(dataDir, "uploads")).filter((n) => n.endsWith(".part")))
      .toEqual([]);

    // With the filler gone the same upload must succeed on the running service, with no restart in
    // between.
    for (const name of readdirSync(disk)) if (name.startsWith("filler")) rmSync(join(disk, name));
    const again = await gateway.send(
      `/v1/applications/${gateway.credentials.applicationId}/assets/file/upload`,
      { method: "POST", token: partner.token, ...uploadOf(m4aBytes) },
    );
    expect(again.status).toBe(200);
  });
});

/**
 * Adds 256 KiB of padding to the sample audio, so the upload needs real room on the disk. The
 * result is spread into the send options, which is why the payload is renamed to body.
 */
function uploadOf(bytes: Buffer) {
  const { payload, headers } = multipart(
    "prayer.m4a",
    Buffer.concat([bytes, Buffer.alloc(256 * 1024, 3)]),
  );
  return { body: payload, headers };
}
