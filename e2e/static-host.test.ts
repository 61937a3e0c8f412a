/*
 * Serves a copy of the built app from a small HTTP server and has a member log in there and play a
 * prayer. Setup copies the build, points its settings at the gateway, asks the policy script for
 * the Content Security Policy and then starts listening. The test uses the address that setup
 * leaves behind, and teardown stops the server and deletes the copy. Console messages about the
 * policy are gathered along the way, and a single one fails the test.
 */
import { execFile } from "node:child_process";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, test } from "@playwright/test";
import { openApp, topHeading, topPage } from "./support/app";
import { DEMO, logIn } from "./support/login";
import { knackUrl } from "./support/service";

// The app as the operator's guide deploys it: plain files on an origin of their own, with the
// policy `npm run csp` prints and the guide's cache headers, calling the gateway on another.

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * nosniff is sent with these types, so browsers refuse a script or stylesheet whose type is wrong.
 * An extension not listed goes out as application/octet-stream.
 */
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};
/**
 * These names stay the same from one build to the next, so browsers must ask again before using a
 * stored copy.
 */
const noCache = new Set([
  "/index.html",
  "/settings.json",
  "/service-worker.js",
  "/registerSW.js",
  "/manifest.webmanifest",
]);

let appDir: string;
let host: Server;
let hostUrl: string;

test.beforeAll(async ({ request, baseURL }) => {
  // A directory of its own lets the settings be rewritten without touching dist/app. The copy
  // comes first, or it would overwrite them again.
  appDir = await mkdtemp(join(tmpdir(), "lumora-static-host-"));
  await cp(join(root, "dist/app"), appDir, { recursive: true });
  // The demo's settings, with the gateway's address where the app is no longer beside it.
  const settings = await (await request.get("/settings.json")).json();
  // The address stands after the spread, so it wins over one already in the settings.
  await writeFile(
    join(appDir, "settings.json"),
    JSON.stringify({ ...settings, knackApiBaseUrl: baseURL }),
  );
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "server/src/static-host-csp.ts", "--app", appDir, "--media", knackUrl("")],
    { cwd: root },
  );
  // Node refuses a header value with a line break in it, so the newline at the end of the output
  // has to go.
  const policy = stdout.trim();

  host = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? "/").split("?")[0] ?? "/"));
    // A path without an extension is a route inside the app: "/login?x=1" becomes "/login" and is
    // answered with index.html. The app then shows the right page itself.
    const file = extname(path) === "" ? "/index.html" : path;
    try {
      // Read before the headers are set, so a missing file gets a plain 404 without a type or
      // cache lifetime.
      const body = await readFile(join(appDir, file));
      response.setHeader("Content-Type", types[extname(file)] ?? "application/octet-stream");
      response.setHeader("X-Content-Type-Options", "nosniff");
      if (file === "/index.html") response.setHeader("Content-Security-Policy", policy);
      if (file.startsWith("/static/")) {
        response.setHeader("Cache-Control", "public, max-age=31536000, immutable");
      } else if (noCache.has(file)) {
        response.setHeader("Cache-Control", "no-cache");
      }
      response.end(body);
    } catch {
      response.writeHead(404).end("Not Found");
    }
  });
  // The port the gateway lets call it (the e2e configuration's --allow-origin).
  const port = Number(process.env.E2E_STATIC_PORT);
  // Waits until the server is listening, so the test cannot connect too early.
  await new Promise<void>((done) => host.listen(port, "127.0.0.1", done));
  hostUrl = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  // The server is closed before its directory goes, so no request is still reading from it.
  await new Promise((done) => host.close(done));
  await rm(appDir, { recursive: true, force: true });
});

test("a member logs in to the app on a static host of its own and hears a prayer, within its policy", async ({
  page,
}) => {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) refused.push(message.text());
  });
  await openApp(page, `${hostUrl}/login`);
  await logIn(page, DEMO.member);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("static-host-member.png") });
  // The demo's request that holds a prayer, played from the Knack stand-in's address.
  const requests = topPage(page).getByRole("region", { name: "My prayer requests" });
  await requests
    .getByRole("row", { name: /Recovery after knee surgery/ })
    .getByRole("button", { name: "View request" })
    .click();
  const player = page.locator("dialog[open]").getByRole("region", { name: "Audio Prayer" });
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player).not.toContainText("00:00/");
  // Checked last, so it covers the login, the calls to the gateway and the audio, which comes from
  // another origin.
  expect(refused).toEqual([]);
});
