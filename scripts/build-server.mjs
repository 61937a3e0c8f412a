// Compiles the service to dist/server afresh, so no file of a removed source stays behind.
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { createRequire } from "node:module";

const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");
rmSync("dist/server", { recursive: true, force: true });
execFileSync(process.execPath, [tsc, "-p", "server/tsconfig.build.json"], { stdio: "inherit" });
