/*
 * Puts a real nginx, configured from the deploy example, in front of two gateways that share one
 * Redis and one Knack, and checks what clients see through it. The example is rewritten for local
 * ports, so ports are chosen first, gateways started next and nginx last. Calls go to nginx, and
 * the outcome is read from the answers, the gateways' log entries, nginx's access log or Knack's
 * own records. The tests share this setup: one that ends a gateway starts another on the same port
 * and puts it in the same place of the list, because nginx keeps the addresses it was started
 * with.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningRedis, startRedis } from "../../../bench/support/redis-server.ts";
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
 * A user's PATH often lacks /usr/sbin, so that place is tried before the plain name.
 */
const nginx = existsSync("/usr/sbin/nginx") ? "/usr/sbin/nginx" : "nginx";
/**
 * Two neighbouring ports are taken, by default 8750 for the API and 8751 for the static site, so
 * both must be free.
 */
const base = Number(process.env.NGINX_TEST_PORT ?? 8750);
const api = `http://127.0.0.1:${base}`;
const site = `http://127.0.0.1:${base + 1}`;

let folder: string;
let appDir: string;
let knack: HostedKnack;
let redis: RunningRedis;
/**
 * Ports and gateways go by the same index: the gateway at index 0 listens on the port at index 0.
 * A restart must keep that pairing.
 */
let ports: number[];
let gateways: GatewayProcess[];

// As deploy/gateway.env.example sets them, with one Redis; the load comes from one address.
const startGateway = (port: number) =>
  startGatewayProcess({
    env: {
      ...knack.env,
      TRUST_PROXY: "1",
      ALLOW_ORIGINS: "https://app.example.org",
      CLIENT_RATE_LIMIT: "1000",
      KNACK_RATE_PER_SECOND: "100",
      REDIS_URL: redis.url,
      PORT: String(port),
    },
  });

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
    .replaceAll("/opt/lumora/dist/app", appDir)
    .replaceAll("/var/log/nginx/", `${folder}/`);
}

beforeAll(async () => {
  // mkdtemp gives the folder to its owner alone (mode 0700), hence the chmod that follows.
  folder = await mkdtemp(join(tmpdir(), "lumora-nginx-"));
  // nginx's workers may run as another user (nobody, when started by root).
  await chmod(folder, 0o755);
  // A stand-in for the build: what matters here is which answer each file gets.
  appDir = join(folder, "app");
  await mkdir(join(appDir, "assets"), { recursive: true });
  await writeFile(join(appDir, "index.html"), "<!doctype html><title>Lumora</title>");
  await writeFile(join(appDir, "settings.json"), "{}");
  await writeFile(join(appDir, "service-worker.js"), "");
  await writeFile(join(appDir, "assets", "index-abc123.js"), "");

  knack = await startHostedKnack();
  redis = await startRedis();
  // Known before anything starts, since the gateways and nginx's configuration both need them.
  ports = [await freePort(), await freePort()];
  // Knack and Redis must be up by now, because startGateway reads their addresses. map also passes
  // an index, which startGateway ignores.
  gateways = await Promise.all(ports.map(startGateway));
  await writeFile(join(folder, "site.conf"), await siteConfig(ports));
  // The example holds server blocks only, so this main file supplies the http block around them.
  // Pid file, error log and temporary folders all lie in the test's folder, which keeps this nginx
  // apart from one installed on the machine and lets it start without root.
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
  // nginx puts itself in the background by default, so the command returns while the server runs
  // on; the pid file is what finds it again.
  await run(nginx, ["-p", folder, "-c", resolve(folder, "nginx.conf")]);
}, 60_000);

afterAll(async () => {
  // No pid file means nginx never came up, and a quit signal would fail for want of a process.
  if (existsSync(join(folder, "nginx.pid"))) {
    await run(nginx, ["-p", folder, "-c", resolve(folder, "nginx.conf"), "-s", "quit"]);
  }
  // The optional calls let the cleanup pass over whatever a failed setup never started.
  await Promise.all(gateways?.map((gateway) => gateway.stop()) ?? []);
  await knack?.close();
  await redis?.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Headers given by the caller are spread last, so they can replace the defaults.
 */
const logIn = (headers: Record<string, string> = {}) =>
  fetch(`${api}/v1/applications/${knack.credentials.applicationId}/session`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Host: "api.example.org", ...headers },
    body: JSON.stringify({ email: "member@lumora.test", password: "member-demo" }),
  });

/**
 * No Content-Type is set, because fetch has to write the multipart boundary into it. No token is
 * sent either: an upload that gets past the size limits ends in a 401 from the gateway, which
 * proves that it arrived.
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
    // Either gateway may have taken the call, so the id is what finds its entry when both logs are
    // searched.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Written once the answer is out.
    const line = await eventually(
      async () =>
        gateways.flatMap((gateway) => gateway.entries()).find((entry) => entry.reqId === id),
      (found) => found !== undefined,
    );
    expect(line?.client).toBe("127.0.0.1");
  });

  // The type is read from the JSON error body, which an error page of nginx's own would not have.
  // The CORS header matters on refusals too: without it a browser hides the answer from the app.
  it.each([
    ["a 2 MiB recording reaches the gateway", 2 * 1024 * 1024, 401, "invalid_token"],
    ["a 25 MiB one is refused in the gateway's form", 25 * 1024 * 1024, 413, "file_too_large"],
  ])("%s, with CORS headers", async (_case, bytes, status, type) => {
    const response = await upload(bytes);
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBe("https://app.example.org");
    expect((await response.json()).errors[0].type).toBe(type);
  });

  it("moves the calls of a killed gateway to the other", async () => {
    const [killed, other] = gateways as [GatewayProcess, GatewayProcess];
    // SIGKILL leaves no time to drain, unlike the restarts further down. Waiting for the exit
    // makes sure the port is dead before the first call.
    killed.child.kill("SIGKILL");
    await killed.exited;
    const statuses = [];
    // One after another, so each login is a separate choice of gateway by nginx, and none may show
    // the client that one of the two is gone.
    for (let i = 0; i < 4; i += 1) statuses.push((await logIn()).status);
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(other.entries().filter((entry) => entry.msg === "call").length).toBeGreaterThan(0);
    // The tests that follow count on two running gateways.
    gateways[0] = await startGateway(ports[0]!);
  });

  it("logs paths without their query, so no e-mail address", async () => {
    const filter = encodeURIComponent(
      '[{"field":"field_147","operator":"is","value":"member@lumora.test"}]',
    );
    // Sent without a token, so it is refused; nginx logs the call all the same.
    const answer = await fetch(`${api}/v1/objects/object_11/records?filters=${filter}`, {
      headers: { "X-Knack-Application-Id": knack.credentials.applicationId },
    });
    expect(answer.status).toBe(401);
    // A read that fails counts as empty text, so the polling goes on instead of ending the test.
    const log = await eventually(
      () => readFile(join(folder, "lumora-api.access.log"), "utf8").catch(() => ""),
      (text) => text.includes("/v1/objects/object_11/records"),
    );
    expect(log).toContain('"GET /v1/objects/object_11/records HTTP/1.1" 401');
    // Encoding turns the @ into %40 but leaves letters and dots alone, so this part of the address
    // would show up in the log in either form.
    expect(log).not.toContain("lumora.test");
    expect(log).not.toContain("filters");
  });
});

/**
 * What later calls need from a login: the token for the Authorization header, the user's id and
 * the member's identifier for the fields of a new record.
 */
interface User {
  id: string;
  token: string;
  memberIdentifier: string;
}

/**
 * Without a user these are the headers for logging in. The token goes out bare, with no scheme
 * such as Bearer before it.
 */
const fromApp = (user?: User) => ({
  "X-Knack-Application-Id": knack.credentials.applicationId,
  Origin: "https://app.example.org",
  ...(user ? { Authorization: user.token } : {}),
});

/**
 * Counts on a login that succeeds: an answer without a session makes it throw, which ends the
 * calling test there.
 */
async function signedIn(email: string, password: string): Promise<User> {
  const answer = await fetch(`${api}/v1/applications/${knack.credentials.applicationId}/session`, {
    method: "POST",
    headers: { ...fromApp(), "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const { user } = (await answer.json()).session;
  return { id: user.id, token: user.token, memberIdentifier: user.values.field_261 };
}

const pageOf = (user: User, page: number) =>
  fetch(`${api}/v1/objects/object_9/records?filters=&page=${page}&rows_per_page=1`, {
    headers: fromApp(user),
  });

describe("the example load balancer with Knack down", () => {
  it("passes the gateway's own JSON 502 with CORS, and answers the first call after Knack is back", async () => {
    // Signed in while Knack still runs, since a login needs it.
    const partner = await signedIn("partner@lumora.test", "partner-demo");
    await knack.stop();
    // More failures than nginx counts by default: neither gateway is taken out for them.
    for (let i = 0; i < 6; i++) {
      // The pages run from 1 to 6, so no two of these calls are alike. Being able to read the body
      // as the gateway's JSON shows that nginx passed the 502 on without putting its own page in
      // place.
      const answer = await pageOf(partner, i + 1);
      expect(answer.status).toBe(502);
      expect(answer.headers.get("access-control-allow-origin")).toBe("https://app.example.org");
      expect((await answer.json()).errors[0].message).toBe(
        "The database service could not be reached.",
      );
    }
    await knack.restart();
    // No cool-down anywhere: not in nginx, not in the gateway.
    expect((await pageOf(partner, 1)).status).toBe(200);
  });
});

describe("a rolling restart of the two gateways, two seconds apart, under load", () => {
  it("fails no call and loses no write", { timeout: 60_000 }, async () => {
    const member = await signedIn("member@lumora.test", "member-demo");
    const partner = await signedIn("partner@lumora.test", "partner-demo");
    // These lists are filled while the load runs and judged once it is over, so one bad call
    // neither stops the load nor hides the failures after it.
    const failures: string[] = [];
    const created: { title: string; id: string }[] = [];
    const marked: string[] = [];
    let running = true;
    let next = 0;
    // Never rejects: a wrong status and a broken connection both become a line in failures, and
    // the caller gets undefined. The body is read as text first, so an answer that is not JSON can
    // still be quoted in that line.
    const expectOk = async (what: string, answer: Promise<Response>) => {
      try {
        const response = await answer;
        const body = await response.text();
        if (response.status !== 200) failures.push(`${what}: ${response.status} ${body}`);
        return response.status === 200 ? JSON.parse(body) : undefined;
      } catch (error) {
        failures.push(`${what}: ${(error as Error).message}`);
      }
    };
    // The remainder by four picks the kind of call: 0 logs in, 1 reads a page, 2 creates a record,
    // 3 marks one as seen. So step 5 reads page 6, step 6 creates "Rolling 6", and step 7 marks
    // the newest record known by then. A mark that comes before any create was answered does
    // nothing.
    const step = async (n: number) => {
      if (n % 4 === 0) {
        await expectOk("login", logIn());
      } else if (n % 4 === 1) {
        await expectOk("page", pageOf(partner, (n % 20) + 1));
      } else if (n % 4 === 2) {
        // The step number makes title and idempotency key unique, so a create that was carried out
        // twice would show as two records of one title.
        const title = `Rolling ${n}`;
        const record = await expectOk(
          "create",
          fetch(`${api}/v1/objects/object_9/records`, {
            method: "POST",
            headers: {
              ...fromApp(member),
              "Content-Type": "application/json",
              "Idempotency-Key": `rolling-${n}`,
            },
            body: JSON.stringify({
              field_129: title,
              field_132: "Healing",
              field_131: "Please pray.",
              field_253: member.memberIdentifier,
              field_133: member.id,
            }),
          }),
        );
        // Listed only once the create was answered with success; from then on the record must not
        // be lost.
        if (record) created.push({ title, id: record.id });
      } else if (created.length > 0) {
        // The newest record may be marked several times, so an id can stand in marked more than
        // once; the checks below bear that.
        const { id } = created[created.length - 1]!;
        const done = await expectOk(
          "seen mark",
          fetch(`${api}/v1/objects/object_9/records/${id}`, {
            method: "PUT",
            headers: { ...fromApp(partner), "Content-Type": "application/json" },
            body: JSON.stringify({ field_273: partner.id }),
          }),
        );
        if (done) marked.push(id);
      }
    };
    // Four workers, not awaited here, so that the restarts happen under their calls.
    const load = Promise.all(
      Array.from({ length: 4 }, async () => {
        // The counter is read and raised with no await between, so no two workers get the same
        // number. A worker looks at running between steps and thus finishes the call it has begun.
        while (running) await step(next++);
      }),
    );
    // An exit code of 0 stands for an orderly stop. The new process takes the old port, the one
    // nginx knows, and enters the list only once it has started.
    const restart = async (index: number) => {
      expect(await gateways[index]!.stop()).toBe(0);
      gateways[index] = await startGateway(ports[index]!);
    };
    const first = restart(0);
    // The operator's schedule, not a wait for something to happen: the second restart begins
    // two seconds after the first, whether or not the first gateway is back.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await Promise.all([first, restart(1)]);
    // Both new ones take calls before the load ends.
    await eventually(
      async () =>
        gateways.every((gateway) => gateway.entries().some((entry) => entry.msg === "call")),
      (both) => both,
    );
    running = false;
    // From here no call is open, and created and marked no longer change.
    await load;

    expect(failures).toEqual([]);
    // Without a real number of creates, the loops below would pass with nothing to check.
    expect(created.length).toBeGreaterThan(10);
    // Asks the Knack app directly, past nginx and the gateways, so it shows what was stored and
    // not what a gateway answers. The large page size is meant to bring the records in one answer.
    const storedNow = async () =>
      (
        await knack.app.inject({
          url: "/v1/objects/object_9/records?rows_per_page=1000",
          headers: {
            "X-Knack-Application-Id": knack.credentials.applicationId,
            "X-Knack-REST-API-Key": knack.credentials.restApiKey,
          },
        })
      ).json().records as { id: string; field_129: string; field_273_raw?: string }[];
    // Seen marks are answered once they wait in Redis, and written when their window closes.
    const stored = await eventually(
      storedNow,
      (records) =>
        marked.every((id) =>
          records.find((record) => record.id === id)?.field_273_raw?.includes(partner.id),
        ),
      30_000,
    );
    // No record would be a lost write, and two a create that was repeated.
    for (const { title } of created) {
      expect(stored.filter((record) => record.field_129 === title)).toHaveLength(1);
    }
    for (const id of marked) {
      expect(stored.find((record) => record.id === id)?.field_273_raw).toContain(partner.id);
    }
  });

  it("keeps a stopping gateway answering until the other is back", {
    timeout: 60_000,
  }, async () => {
    const partner = await signedIn("partner@lumora.test", "partner-demo");
    // These names keep pointing at the old processes after the list gets new ones, which the
    // checks on second rely on.
    const [first, second] = gateways as [GatewayProcess, GatewayProcess];
    expect(await first.stop()).toBe(0);
    // Kept as a promise: awaiting it here would hang, because second holds on until another
    // gateway is back, and that one is started further down.
    const secondStopped = second.stop();
    // Past its drain, it waits for another instance to take calls, and still answers.
    await eventually(
      async () =>
        second.entries().some((entry) => String(entry.msg).startsWith("draining: no other")),
      (waiting) => waiting,
    );
    // The first gateway has ended, so this answer can only come from the one that is stopping.
    expect((await pageOf(partner, 1)).status).toBe(200);
    gateways[0] = await startGateway(ports[0]!);
    expect(await secondStopped).toBe(0);
    // Now the old second is gone and its port is empty, so the new first gateway carries the call.
    expect((await pageOf(partner, 2)).status).toBe(200);
    gateways[1] = await startGateway(ports[1]!);
  });
});

describe("the example static site", () => {
  // The columns are path, status, Cache-Control and whether a Content-Security-Policy is due. No
  // file exists for /login, yet it gets the same answer as the start page, as a route inside the
  // app must; a missing image is a plain 404. The script under /assets may be kept for a year
  // (31536000 is 365 × 86400 seconds), while the files with fixed names are checked again on each
  // use.
  it.each([
    ["/", 200, "no-cache", true],
    ["/login", 200, "no-cache", true],
    ["/settings.json", 200, "no-cache", false],
    ["/service-worker.js", 200, "no-cache", false],
    ["/assets/index-abc123.js", 200, "public, max-age=31536000, immutable", false],
    ["/missing.png", 404, null, false],
  ])("answers %s with %i, Cache-Control %s", async (path, status, cacheControl, policy) => {
    const response = await fetch(`${site}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get("cache-control")).toBe(cacheControl);
    const csp = response.headers.get("content-security-policy");
    if (policy) expect(csp).toContain("connect-src 'self' https://api.example.org");
    else expect(csp).toBeNull();
    // The headers below are asked of successful answers only.
    if (status !== 200) return;
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("strict-transport-security")).toBe(
      "max-age=31536000; includeSubDomains",
    );
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("permissions-policy")).toContain("microphone=(self)");
  });
});
