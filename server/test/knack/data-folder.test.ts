/*
 * Starts a service several times over one temporary folder to check what outlives a restart and
 * what a reset replaces. Each test gets a fresh folder, and restart closes the running service
 * before it opens the next on the same files.
 */
import { mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type TestService } from "../support/helper.ts";

let dataDir: string;
let service: TestService | undefined;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "lumora-data-"));
});
afterEach(async () => {
  await service?.app.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function restart(reset = false) {
  // Closed first, so that two services never hold the same database; on the very first call there
  // is nothing to close.
  await service?.app.close();
  service = await startService({ dataDir, reset });
  return service;
}

async function addRequest(current: TestService) {
  const response = await current.call({
    method: "POST",
    url: "/v1/objects/object_9/records",
    payload: { field_129: "Kept" },
  });
  expect(response.statusCode).toBe(200);
}

describe("the data folder", () => {
  it("generates credentials, the token secret and the database once, readable by their owner only", async () => {
    const first = await restart();
    expect(first.credentials.applicationId).toMatch(/^[0-9a-f]{24}$/);
    expect(first.credentials.restApiKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The write comes before the check so that SQLite's -wal file exists, and the service stays
    // open because SQLite removes that file on a clean close.
    await addRequest(first);
    for (const name of [
      "credentials.json",
      "session-secret",
      "lumora.sqlite",
      "lumora.sqlite-wal",
    ]) {
      // The mask drops the file type bits: 0o100600 becomes 0o600.
      expect((await stat(join(dataDir, name))).mode & 0o777, name).toBe(0o600);
    }
    expect((await restart()).credentials).toEqual(first.credentials);
  });

  it("keeps records across restarts without seeding again", async () => {
    await addRequest(await restart());
    // 24 seeded requests and the added one; seeding again would change the count.
    expect(await (await restart()).all("object_9")).toHaveLength(25);
  });

  it("removes uploads a crash cut short, and keeps the stored files", async () => {
    await restart();
    const uploads = join(dataDir, "uploads");
    const stored = await readdir(uploads);
    // Put there after the start, so only the next start can clear it away.
    await writeFile(join(uploads, "0123456789abcdef01234567.part"), "half a recording");
    await restart();
    expect(await readdir(uploads)).toEqual(stored);
  });

  it("starts again from the seed on reset, keeping its credentials", async () => {
    const first = await restart();
    await addRequest(first);
    const reset = await restart(true);
    // Back to the seeded 24: the added request is gone.
    expect(await reset.all("object_9")).toHaveLength(24);
    expect(reset.credentials).toEqual(first.credentials);
    expect((await reset.login("member@lumora.test", "member-demo")).statusCode).toBe(200);
  });
});
