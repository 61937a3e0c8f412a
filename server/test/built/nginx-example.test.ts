import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  eventually,
  freePort,
  type GatewayProcess,
  type HostedKnack,
  startGatewayProcess,
  startHostedKnack,
} from "./built-gateway.ts";

// deploy/nginx-lumora.conf as the guide installs it, with plain HTTP on loopback ports instead
// of certificates: two gateways behind it, the built app as its static site.
const run = promisify(execFile);
/**
 * Debian-like systems keep nginx in /usr/sbin, which an ordinary user's PATH may lack; elsewhere
 * the name is looked up on PATH.
 */
const nginx = existsSync("/usr/sbin/nginx") ? "/usr/sbin/nginx" : "nginx";
/**
 * Two neighbouring ports are used, 8750 for the API and 8751 for the site by default, so both this
 * port and the next must be free.
 */
const base = Number(process.env.NGINX_TEST_PORT ?? 8750);
const api = `http://127.0.0.1:${base}`;
const site = `http://127.0.0.1:${base + 1}`;

let folder: string;
let appDir: string;
let knack: HostedKnack;
let gateways: GatewayProcess[];

/**
 * Changes only what cannot work in a test and leaves the rest of the example as shipped. The
 * server_name after each listen line tells the two servers apart, and $1 puts back the indent that
 * the pattern consumed. The path is relative, so the tests must run from the repository root, and
 * appDir must be set before the call.
 */
async function siteConfig(gatewayPorts: number[]): Promise<string> {
  const example = await readFile("deploy/nginx-lumora.conf", "utf8");
  return example
    .replace(
      /listen 443 ssl http2;\n(\s*)server_name api/,
      `listen 127.0.0.1:${base};\n$1server_name api`,
    )
    .replace(
      /listen 443 ssl http2;\n(\s*)server_name app/,
      `listen 127.0.0.1:${base + 1};\n$1server_name app`,
    )
    .replace(/\n\s*ssl_certificate[^\n]*/g, "")
    .replace("127.0.0.1:8080", `127.0.0.1:${gatewayPorts[0]}`)
    .replace("127.0.0.1:8081", `127.0.0.1:${gatewayPorts[1]}`)
    .replaceAll("/opt/lumora/dist/app", appDir);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "lumora-nginx-"));
  // nginx's workers may run as another user (nobody, when started by root).
  await chmod(folder, 0o755);
  // A stand-in for the build: what matters here is which answer each file gets.
  appDir = join(folder, "app");
  // Creating the nested folder with recursive also creates appDir itself, which the writes below
  // need.
  await mkdir(join(appDir, "static"), { recursive: true });
  await writeFile(join(appDir, "index.html"), "<!doctype html><title>Lumora</title>");
  await writeFile(join(appDir, "settings.json"), "{}");
  await writeFile(join(appDir, "service-worker.js"), "");
  await writeFile(join(appDir, "static", "index-abc123.js"), "");

  knack = await startHostedKnack();
  // The ports are chosen up front because two places must agree on them: each gateway's PORT and
  // the addresses written into the nginx configuration.
  const ports = [await freePort(), await freePort()];
  gateways = await Promise.all(
    ports.map((port) =>
      startGatewayProcess({
        env: {
          ...knack.env,
          TRUST_PROXY: "1",
          ALLOW_ORIGINS: "https://app.example.org",
          PORT: String(port),
        },
      }),
    ),
  );
  await writeFile(join(folder, "site.conf"), await siteConfig(ports));
  // The pid file, error log and temporary folders all point into the test's own folder, so nginx
  // can run without write access to the system's places.
  await writeFile(
    join(folder, "nginx.conf"),
    [
      `pid ${folder}/nginx.pid;`,
      `error_log ${folder}/error.log;`,
      "events {}",
      "http {",
      "  include /etc/nginx/mime.types;",
      `  access_log off;`,
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (kind) => `  ${kind}_temp_path ${folder}/${kind};`,
      ),
      `  include ${folder}/site.conf;`,
      "}",
    ].join("\n"),
  );
  // nginx goes into the background by default, so this command ends while the server runs on. The
  // pid file is how the quit command in the cleanup finds it.
  await run(nginx, ["-p", folder, "-c", resolve(folder, "nginx.conf")]);
}, 60_000);

afterAll(async () => {
  // Without a pid file nginx is not running, and asking it to quit would fail and skip the rest of
  // the cleanup. The optional calls below likewise cover a start hook that broke off early.
  if (existsSync(join(folder, "nginx.pid"))) {
    await run(nginx, ["-p", folder, "-c", resolve(folder, "nginx.conf"), "-s", "quit"]);
  }
  await Promise.all(gateways?.map((gateway) => gateway.stop()) ?? []);
  await knack?.close();
  await rm(folder, { recursive: true, force: true });
});

const logIn = (headers: Record<string, string> = {}) =>
  fetch(`${api}/v1/applications/${knack.credentials.applicationId}/session`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Host: "api.example.org", ...headers },
    body: JSON.stringify({ email: "member@lumora.test", password: "member-demo" }),
  });

/**
 * Sends no token, so even an upload of acceptable size ends in a 401. The Origin header is what
 * makes the answer carry CORS headers.
 */
const upload = (bytes: number) => {
  const form = new FormData();
  form.append("files", new Blob([new Uint8Array(bytes)], { type: "audio/mp4" }), "prayer.m4a");
  return fetch(`${api}/v1/applications/${knack.credentials.applicationId}/assets/file/upload`, {
    method: "POST",
    headers: { Origin: "https://app.example.org" },
    body: form,
  });
};

describe("the example load balancer", () => {
  it("hands the gateway the address it saw, whatever the client wrote", async () => {
    const response = await logIn({ "X-Forwarded-For": "6.6.6.6" });
    expect(response.status).toBe(200);
    // The id nginx gave the call, which the gateway kept, logged and sent back.
    const id = response.headers.get("x-request-id");
    // 32 hexadecimal digits is the form of nginx's own $request_id.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Written once the answer is out.
    const line = await eventually(
      async () =>
        gateways.flatMap((gateway) => gateway.entries()).find((entry) => entry.reqId === id),
      (found) => found !== undefined,
    );
    expect(line?.client).toBe("127.0.0.1");
  });

  // 2 MiB is above nginx's default body limit of 1 MiB, so the gateway's invalid_token error shows
  // that the example raises it. The refusal of 25 MiB needs the CORS header as well, since without
  // it a browser would hide the error from the app.
  it.each([
    ["a 2 MiB recording reaches the gateway", 2 * 1024 * 1024, 401, "invalid_token"],
    ["a 25 MiB one is refused in the gateway's form", 25 * 1024 * 1024, 413, "file_too_large"],
  ])("%s, with CORS headers", async (_case, bytes, status, type) => {
    const response = await upload(bytes);
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBe("https://app.example.org");
    expect((await response.json()).errors[0].type).toBe(type);
  });

  // SIGKILL gives the gateway no chance to say goodbye, so nginx finds out only by failing to
  // connect. The gateway is not started again, so a test that needs both has to come before this
  // one.
  it("moves the calls of a killed gateway to the other", async () => {
    const [killed, other] = gateways as [GatewayProcess, GatewayProcess];
    killed.child.kill("SIGKILL");
    await killed.exited;
    const statuses = [];
    // The logins go one after another, and each must succeed even if nginx first tries the dead
    // gateway.
    for (let i = 0; i < 4; i += 1) statuses.push((await logIn()).status);
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(other.entries().filter((entry) => entry.msg === "call").length).toBeGreaterThan(0);
  });
});

describe("the example static site", () => {
  // The last column says whether a content security policy is expected. /login is no file in the
  // folder, so its 200 and policy come from the fallback to the app's page, while the equally
  // absent /missing.png must stay a 404. Only the file with a hash in its name may be kept for a
  // year: 365 × 86400 = 31536000 seconds.
  it.each([
    ["/", 200, "no-cache", true],
    ["/login", 200, "no-cache", true],
    ["/settings.json", 200, "no-cache", false],
    ["/service-worker.js", 200, "no-cache", false],
    ["/static/index-abc123.js", 200, "public, max-age=31536000, immutable", false],
    ["/missing.png", 404, null, false],
  ])("answers %s with %i, Cache-Control %s", async (path, status, cacheControl, policy) => {
    const response = await fetch(`${site}${path}`);
    expect(response.status).toBe(status);
    // A missing header reads as null, which is what the 404 row expects.
    expect(response.headers.get("cache-control")).toBe(cacheControl);
    const csp = response.headers.get("content-security-policy");
    if (policy) expect(csp).toContain("connect-src 'self' https://api.example.org");
    else expect(csp).toBeNull();
    // nginx's add_header leaves error answers such as 404 alone unless told otherwise, so the
    // header is asked for only on a 200.
    if (status === 200) expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
