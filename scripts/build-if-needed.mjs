// `npm start` builds the app only when the build is missing or older than its sources.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const built = "dist/app/index.html";
const sources = ["app", "vite.config.ts", "package.json"];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), 0);
}

const stale =
  !existsSync(built) ||
  statSync(built).mtimeMs < Math.max(...sources.filter(existsSync).map(newest));
if (stale) execSync("npx vite build", { stdio: "inherit" });
