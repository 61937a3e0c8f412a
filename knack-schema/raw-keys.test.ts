/*
 * Guards the rule that raw keys are written in one place, by searching the source folders as plain
 * text. One scanning function serves both tests: the first runs it on the real checkout and
 * expects nothing, the second on a small temporary tree with known hits and decoys. The second
 * shows that an empty result in the first comes from the sources and not from a scan that finds
 * nothing.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

// Knack's keys live in one file; a key written anywhere else in the sources is a second home
// that a rename in the Knack builder would miss.
const checkout = fileURLToPath(new URL("..", import.meta.url));
const keysHome = "knack-schema/keys.ts";
const sourceFolders = ["app/src", "server/src", "knack-schema", "scripts"];
const sourceFile = /\.(?:ts|tsx|mts|js|mjs|cjs)$/;
/**
 * There is no word boundary at the end, so `field_273_raw` is still found, as `field_273`. The `g`
 * flag is required by `matchAll`.
 */
const rawKey = /\b(?:field|object|profile)_\d+/g;

/** Tests and the helpers only tests run show Knack's wire format, keys and all. */
function isTestCode(path: string): boolean {
  // The file's own name is dropped, so only a folder called `testing` counts.
  const folders = path.split("/").slice(0, -1);
  return /\.test\.tsx?$/.test(path) || folders.includes("testing");
}

/** Each raw key written outside its home, as "path:line key". */
async function rawKeysOutsideHome(root: string): Promise<string[]> {
  const found: string[] = [];
  for (const folder of sourceFolders) {
    // A folder that can't be read counts as empty; the temporary tree, for one, has no `scripts`.
    const names = await readdir(join(root, folder), { recursive: true }).catch(() => []);
    for (const name of names.map((entry) => `${folder}/${entry.replaceAll("\\", "/")}`).sort()) {
      if (!sourceFile.test(name) || name === keysHome || isTestCode(name)) continue;
      const lines = (await readFile(join(root, name), "utf8")).split("\n");
      lines.forEach((line, index) => {
        for (const [key] of line.matchAll(rawKey)) found.push(`${name}:${index + 1} ${key}`);
      });
    }
  }
  return found;
}

describe("Knack's raw keys", () => {
  it("are written only in knack-schema/keys.ts", async () => {
    expect(await rawKeysOutsideHome(checkout)).toEqual([]);
  });

  // Holds the promise, as a describe callback can't await; the test and the cleanup each await the
  // same one.
  const fixture = mkdtemp(join(tmpdir(), "lumora-raw-keys-"));
  afterAll(async () => rm(await fixture, { recursive: true, force: true }));

  it("are found in source, comments too, but not in tests, their helpers or the keys' home", async () => {
    const root = await fixture;
    const files: Record<string, string> = {
      "knack-schema/keys.ts": 'export const KEY = "field_129";\n',
      "app/src/pages/list/list-model.ts": 'const path = "$.field_273_raw";\n',
      "server/src/gateway/policy/rules.ts": "// reads object_9\nconst role = `profile_8`;\n",
      "app/src/pages/list/list-model.test.ts": 'const record = { field_129: "A title" };\n',
      "app/src/testing/records.ts": 'export const record = { field_129: "A title" };\n',
      "server/src/knack/schema.ts": "const keyShape = /^field_\\d+$/;\n",
      "app/src/quenlo/field_names.css": ".field_1 {}\n",
    };
    for (const [path, text] of Object.entries(files)) {
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), text);
    }
    // The order matters here: folders as listed in `sourceFolders`, then sorted paths, then lines.
    expect(await rawKeysOutsideHome(root)).toEqual([
      "app/src/pages/list/list-model.ts:1 field_273",
      "server/src/gateway/policy/rules.ts:1 object_9",
      "server/src/gateway/policy/rules.ts:2 profile_8",
    ]);
  });
});
