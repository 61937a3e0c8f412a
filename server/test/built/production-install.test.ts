/*
 * Makes a release in a temporary folder, installs its production packages with npm, and runs the
 * gateway from there. The tests look at what the install holds and then start it in three ways: by
 * npm, directly without settings, and with the command and environment of the systemd unit. They
 * share one release and one Knack. The build must already lie in dist, and the paths copied are
 * relative to the root of the checkout.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  eventually,
  freePort,
  type HostedKnack,
  startGatewayProcess,
  startHostedKnack,
} from "./built-gateway.ts";

// A release as the operator's guide makes one: the build, the package files, and the
// production packages only, installed from the npm cache the checkout's own install filled.
let release: string;
let knack: HostedKnack;
beforeAll(async () => {
  release = await mkdtemp(join(tmpdir(), "lumora-release-"));
  // npm ci refuses to run without a lock file, so both files go along.
  for (const file of ["package.json", "package-lock.json"]) await cp(file, join(release, file));
  for (const build of ["dist/server", "dist/knack-schema"]) {
    await cp(build, join(release, build), { recursive: true });
  }
  // npm ci installs the locked versions exactly, and --omit=dev is what leaves out the packages
  // that the first test looks for.
  await promisify(execFile)(
    "npm",
    ["ci", "--omit=dev", "--prefer-offline", "--no-audit", "--no-fund", "--loglevel=error"],
    { cwd: release },
  );
  knack = await startHostedKnack();
}, 180_000);
afterAll(async () => {
  await knack?.close();
  await rm(release, { recursive: true, force: true });
});

const logIn = (url: string) =>
  fetch(`${url}/v1/applications/${knack.credentials.applicationId}/session`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "member@lumora.test", password: "member-demo" }),
  });

describe("a gateway-only install", () => {
  it("holds none of the development tools, the stand-in's driver or the app's libraries", () => {
    for (const name of [
      "better-sqlite3",
      "tsx",
      "esbuild",
      "vite",
      "typescript",
      "preact",
      "firebase",
    ]) {
      expect(existsSync(join(release, "node_modules", name)), name).toBe(false);
    }
  });

  it("answers /readyz and a login after `npm run serve`, and stops on SIGTERM", async () => {
    // npm stands between the test and the gateway here, so a stop has to reach the gateway through
    // npm.
    const gateway = await startGatewayProcess({
      command: ["npm", "run", "--silent", "serve"],
      cwd: release,
      env: knack.env,
    });
    try {
      expect((await fetch(`${gateway.url}/readyz`)).status).toBe(200);
      const login = await logIn(gateway.url);
      expect(login.status).toBe(200);
      expect((await login.json()).session.user.token).toEqual(expect.any(String));
    } finally {
      // In finally, so that a failed check leaves no gateway running.
      await gateway.stop();
    }
    // npm may end before the gateway has drained; the gateway itself ends soon after.
    const after = await eventually(
      () =>
        fetch(`${gateway.url}/healthz`).then(
          () => "answered",
          () => "refused",
        ),
      (answer) => answer === "refused",
    );
    // The poll turned a rejected fetch into a word, since a thrown error would not do as a value
    // to wait for.
    expect(after).toBe("refused");
  });

  it("says what it needs to run the demo", async () => {
    // Not awaited, as the start is meant to fail and the rejection is examined below. With no
    // Knack settings the gateway goes for the local demo, which this install cannot run.
    const gateway = startGatewayProcess({
      command: [process.execPath, "dist/server/src/main.js"],
      cwd: release,
    });
    await expect(gateway).rejects.toThrow("The local demo needs the development packages");
  });
});

/** The unit's settings, one per line (a key set twice keeps each value). */
function unitLines(text: string): [string, string][] {
  // Section headings, comments and blank lines have no key at their start and drop out. The cut is
  // at the first equals sign, so "Environment=PORT=8080" gives the key Environment and the value
  // "PORT=8080".
  return text
    .split("\n")
    .filter((line) => /^[A-Za-z]+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]);
}

describe("the systemd unit", () => {
  it("starts the service with its command, its environment file and the instance's port, and answers /readyz", async () => {
    const unit = unitLines(await readFile("deploy/lumora-gateway@.service", "utf8"));
    // Gives all values of a key in file order, and an empty list for a key that is absent.
    const setting = (key: string) =>
      unit.filter(([name]) => name === key).map(([, value]) => value);
    const port = String(await freePort());
    // systemd replaces %i with the instance name, the part after the @, which this unit uses as
    // the port: instance 8080 would listen on 8080. The install folder is swapped for the test's
    // release.
    const installed = (text: string) =>
      text.replaceAll("/opt/lumora", release).replaceAll("%i", port);

    // A missing ExecStart becomes an empty string and fails the next check. The program's path is
    // only compared; the test then runs the same arguments with its own Node.
    const [program, ...args] = installed(setting("ExecStart")[0] ?? "").split(" ");
    expect(program).toBe("/usr/bin/node");
    expect(setting("EnvironmentFile")).toEqual(["/etc/lumora/gateway.env"]);
    // The example file stands for /etc/lumora/gateway.env; only Knack's address and key differ here.
    const fromFile = Object.fromEntries(
      unitLines(await readFile("deploy/gateway.env.example", "utf8")),
    );
    // systemd lets an environment file override the unit's own Environment lines, so a PORT in the
    // file would give all instances the same port. The spread order below follows that precedence.
    expect(fromFile.PORT).toBeUndefined();
    const fromUnit = Object.fromEntries(
      setting("Environment").map((line) => installed(line).split("=") as [string, string]),
    );
    const gateway = await startGatewayProcess({
      command: [process.execPath, ...args],
      cwd: installed(setting("WorkingDirectory")[0] ?? ""),
      env: { ...fromUnit, ...fromFile, ...knack.env },
    });
    try {
      // Shows that the instance name made its way through the unit to the listening port.
      expect(gateway.url).toBe(`http://127.0.0.1:${port}`);
      const ready = await eventually(
        () => fetch(`${gateway.url}/readyz`),
        (response) => response.ok,
      );
      expect(ready.status).toBe(200);
      // The unit gives the gateway's own 25 s bound the time to end on its own.
      expect(Number(setting("TimeoutStopSec")[0])).toBeGreaterThan(25);
    } finally {
      expect(await gateway.stop()).toBe(0);
    }
  });
});
