import { execFileSync } from "node:child_process";

/** Tests of the gateway as shipped run its build in dist/server; make it when it is stale. */
export default function setup() {
  execFileSync(process.execPath, ["scripts/build-if-needed.mjs", "server"], { stdio: "inherit" });
}
