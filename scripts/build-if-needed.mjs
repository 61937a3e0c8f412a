// `npm start` builds the app and the service only when a build is missing or older than its
// sources; `node scripts/build-if-needed.mjs server` only the service.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const builds = [
  {
    name: "app",
    output: "dist/app/index.html",
    sources: ["app", "vite.config.ts", "package.json"],
    command: ["node_modules/vite/bin/vite.js", "build"],
  },
  {
    name: "server",
    output: "dist/server/src/main.js",
    sources: [
      "server/src",
      "server/public",
      "knack-schema",
      "server/tsconfig.json",
      "server/tsconfig.build.json",
      "tsconfig.base.json",
    ],
    command: ["scripts/build-server.mjs"],
  },
];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), 0);
}

const only = process.argv[2];
for (const build of builds) {
  if (only && build.name !== only) continue;
  const stale =
    !existsSync(build.output) ||
    statSync(build.output).mtimeMs < Math.max(...build.sources.filter(existsSync).map(newest));
  if (stale) execFileSync(process.execPath, build.command, { stdio: "inherit" });
}
