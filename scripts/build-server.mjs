// Compiles the service afresh, so no file of a removed source stays behind. dist mirrors the
// tree: server/src and knack-schema compile to dist/server/src and dist/knack-schema, and the
// demo's files are copied to dist/server/public, so every relative path holds in both.
import { execFileSync } from "node:child_process";
import { cpSync, rmSync } from "node:fs";
import { createRequire } from "node:module";

const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");
for (const output of ["dist/server", "dist/knack-schema"]) {
  rmSync(output, { recursive: true, force: true });
}
execFileSync(process.execPath, [tsc, "-p", "server/tsconfig.build.json"], { stdio: "inherit" });
cpSync("server/public", "dist/server/public", { recursive: true });
