// `npm run bench`: builds the app, then runs every benchmark in turn.
import { execSync } from "node:child_process";

execSync("npx vite build", { stdio: ["ignore", "ignore", "inherit"] });
for (const bench of [
  "bench/first-load.ts",
  "bench/service-filtered-list.ts",
  "bench/community-list-append.ts",
]) {
  execSync(`npx tsx ${bench}`, { stdio: "inherit" });
}
