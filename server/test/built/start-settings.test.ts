/*
 * Checks how the gateway treats its settings when it starts. A table of bad settings is run to the
 * end of the process, and exit code and error line are compared; the remaining tests start a
 * gateway that stays up and ask it over HTTP. One Knack and one folder of settings files, made
 * before the first test, serve them all. A setting that is wrong ends the start, while a Knack
 * that cannot be reached does not.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type HostedKnack,
  runToEnd,
  startGatewayProcess,
  startHostedKnack,
} from "./built-gateway.ts";

let knack: HostedKnack;
let folder: string;
beforeAll(async () => {
  knack = await startHostedKnack();
  folder = await mkdtemp(join(tmpdir(), "lumora-settings-"));
  // Two files that must be refused, one for holding a key and one for not being JSON. The table
  // also names none.json, which is left out here so that reading it fails.
  await writeFile(join(folder, "with-key.json"), JSON.stringify({ knackRestApiKey: "x" }));
  await writeFile(join(folder, "broken.json"), "{ not json");
  await writeFile(
    join(folder, "settings.json"),
    JSON.stringify({
      knackApiBaseUrl: "https://gateway.example.org",
      knackApplicationId: knack.credentials.applicationId,
    }),
  );
});
afterAll(async () => {
  await knack.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function, because Vitest builds the table below before beforeAll has run, when knack has no
 * value yet. The rows wrap their environment in a function for the same reason.
 */
const hosted = () => knack.env;

// Code 2 stands for settings refused on their own, and code 3 for those that Knack's answer showed
// to be wrong. The application id "my-app" has the wrong form and ends with 2; one of 24
// hexadecimal digits that Knack does not know passes that check and ends with 3.
describe("a setting that cannot work is refused at start, in one line", () => {
  // Each row gives a name, the environment, the arguments, the exit code and a part of the error
  // line. Most rows spread a working environment and change one thing, so that the refusal can be
  // put down to it. A value of a single space counts as empty, and /33 is refused because an IPv4
  // prefix has at most 32 bits.
  it.each([
    [
      "the three variables set but empty",
      () => ({ KNACK_API_BASE_URL: "", KNACK_APPLICATION_ID: "", KNACK_REST_API_KEY: "" }),
      [],
      2,
      "KNACK_API_BASE_URL and KNACK_APPLICATION_ID and KNACK_REST_API_KEY are missing or empty",
    ],
    [
      "one variable missing",
      () => ({ ...hosted(), KNACK_REST_API_KEY: " " }),
      [],
      2,
      "KNACK_REST_API_KEY is missing or empty",
    ],
    [
      "a misspelt variable",
      () => ({ ...hosted(), KNACK_API_KEY: "x" }),
      [],
      2,
      "KNACK_API_KEY is not a setting",
    ],
    [
      "a malformed base",
      () => ({ ...hosted(), KNACK_API_BASE_URL: "api.knack.com" }),
      [],
      2,
      'KNACK_API_BASE_URL is not an address: "api.knack.com"',
    ],
    [
      "a base ending in /v1",
      () => ({ ...hosted(), KNACK_API_BASE_URL: `${knack.url}/v1/` }),
      [],
      2,
      "KNACK_API_BASE_URL must not end in /v1: the gateway adds it (use http://127.0.0.1:",
    ],
    [
      "an application id of another form",
      () => ({ ...hosted(), KNACK_APPLICATION_ID: "my-app" }),
      [],
      2,
      "KNACK_APPLICATION_ID must be 24 hexadecimal digits",
    ],
    [
      "a wrong key",
      () => ({ ...hosted(), KNACK_REST_API_KEY: "00000000-0000-4000-8000-000000000000" }),
      [],
      3,
      "answered 401 (Invalid API Key): check KNACK_APPLICATION_ID and KNACK_REST_API_KEY.",
    ],
    [
      "a wrong application id",
      () => ({ ...hosted(), KNACK_APPLICATION_ID: "0123456789abcdef01234567" }),
      [],
      3,
      "answered 401 (Invalid Application Id)",
    ],
    [
      "a base that is no Knack API",
      () => ({ ...hosted(), KNACK_API_BASE_URL: `${knack.url}/knack` }),
      [],
      3,
      "answered 404 to /v1/objects/object_9/records: KNACK_API_BASE_URL is not Knack's API address.",
    ],
    [
      "trusting every proxy",
      () => ({ ...hosted(), TRUST_PROXY: "true" }),
      [],
      2,
      "trusting every hop lets any client choose its own address",
    ],
    [
      "a proxy address that is none",
      () => hosted(),
      ["--trust-proxy", "10.0.0.0/33"],
      2,
      '"10.0.0.0/33" is neither',
    ],
    [
      "a port that is none",
      () => ({ ...hosted(), PORT: "80a" }),
      [],
      2,
      'PORT must be a whole number of at least 0, not "80a".',
    ],
    [
      "a port too high",
      () => hosted(),
      ["--port", "70000"],
      2,
      "--port must be a port number up to 65535",
    ],
    [
      "a limit of none",
      () => ({ ...hosted(), CLIENT_RATE_LIMIT: "0" }),
      [],
      2,
      "CLIENT_RATE_LIMIT must be a whole number of at least 1",
    ],
    [
      "an unknown log level",
      () => ({ ...hosted(), LOG_LEVEL: "loud" }),
      [],
      2,
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud".',
    ],
    [
      "an allowed origin that is none",
      () => ({ ...hosted(), ALLOW_ORIGINS: "https://app.example.org, app.example.org" }),
      [],
      2,
      'ALLOW_ORIGINS takes origins such as https://app.example.org, not "app.example.org".',
    ],
    [
      "a demo option with a hosted Knack",
      () => hosted(),
      ["--reset"],
      2,
      "--reset is for the local demo; with KNACK_* set no stand-in runs.",
    ],
    [
      "VAPID keys without their subject",
      () => ({ ...hosted(), VAPID_PUBLIC_KEY: "x", VAPID_PRIVATE_KEY: "y" }),
      [],
      2,
      "VAPID_SUBJECT missing: Web Push needs all of VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT.",
    ],
    [
      "VAPID keys that are none",
      () => ({
        ...hosted(),
        VAPID_PUBLIC_KEY: "short",
        VAPID_PRIVATE_KEY: "short",
        VAPID_SUBJECT: "mailto:ops@example.org",
      }),
      [],
      2,
      "VAPID keys are base64url, 65 bytes public and 32 private",
    ],
    [
      "a push service host that is none",
      () => ({ ...hosted(), PUSH_ENDPOINT_HOSTS: "fcm.googleapis.com, https://x.org" }),
      [],
      2,
      'PUSH_ENDPOINT_HOSTS: "https://x.org" is no host name',
    ],
    ["an unknown option", () => hosted(), ["--prot", "1"], 2, "Unknown option '--prot'"],
    [
      "settings that hold the key",
      () => hosted(),
      ["--settings", "@/with-key.json"],
      2,
      "holds knackRestApiKey",
    ],
    [
      "settings that are not JSON",
      () => hosted(),
      ["--settings", "@/broken.json"],
      2,
      "broken.json is not JSON.",
    ],
    [
      "settings that are missing",
      () => hosted(),
      ["--settings", "@/none.json"],
      2,
      "none.json cannot be read.",
    ],
    [
      "REDIS_URL that is no address",
      () => ({ ...hosted(), ...{ REDIS_URL: "notaurl" } }),
      [],
      2,
      "it is not an address",
    ],
    [
      "REDIS_URL of another scheme",
      () => ({ ...hosted(), ...{ REDIS_URL: "http://cache:6379" } }),
      [],
      2,
      "not http:",
    ],
    [
      "REDIS_URL with more than a database after the host",
      () => ({ ...hosted(), ...{ REDIS_URL: "redis://cache:6379/0/extra" } }),
      [],
      2,
      "only the database number",
    ],
    [
      "REDIS_URL beside REDIS_SENTINELS",
      () => ({ ...hosted(), ...{ REDIS_URL: "redis://cache:6379", REDIS_SENTINELS: "s1:26379" } }),
      [],
      2,
      "not both",
    ],
    [
      "REDIS_SENTINELS without ports",
      () => ({ ...hosted(), ...{ REDIS_SENTINELS: "s1,s2" } }),
      [],
      2,
      'REDIS_SENTINELS takes host:port pairs separated by commas (sentinel-1:26379,sentinel-2:26379), not "s1"',
    ],
    [
      "REDIS_PASSWORD without Sentinels",
      () => ({ ...hosted(), ...{ REDIS_PASSWORD: "hunter2-secret" } }),
      [],
      2,
      "REDIS_PASSWORD is set without REDIS_SENTINELS.",
    ],
  ])("%s", async (_case, env, args, code, message) => {
    // By now knack and folder are set, so the environment can be built and the @ in an argument
    // replaced: "@/broken.json" becomes the path of that file in the temporary folder.
    const result = await runToEnd({
      env: env(),
      args: args.map((arg) => arg.replace("@", folder)),
    });
    expect(result.code).toBe(code);
    // Only a part is compared, since some messages carry a port or a folder that differs from run
    // to run.
    expect(result.stderr).toContain(message);
    // Trimming takes off the final line break, so a length of one means a single line, with no
    // stack trace after it.
    expect(result.stderr.trim().split("\n")).toHaveLength(1);
    // Nothing of the demo starts, and the key is never printed.
    expect(result.stdout).not.toContain("Demo logins");
    expect(result.stderr + result.stdout).not.toContain(knack.credentials.restApiKey);
    // The password from the last row of the table. A refusal may name the variable but must not
    // repeat its value.
    expect(result.stderr + result.stdout).not.toContain("hunter2-secret");
  });
});

describe("a Knack that does not answer at start", () => {
  it("starts anyway, says so, and is not ready", async () => {
    // The address is well formed and nothing is expected to listen there, so the settings pass and
    // only the connection fails. That the start resolves at all is half of the test.
    const gateway = await startGatewayProcess({
      env: { ...hosted(), KNACK_API_BASE_URL: "http://127.0.0.1:9" },
    });
    try {
      // The first entry of level 40 is taken, so no other warning may come before this one.
      const warning = gateway.entries().find((entry) => entry.level === 40);
      expect(warning?.msg).toBe(
        "Knack at http://127.0.0.1:9 could not be reached. Starting: /readyz answers 503 until Knack does.",
      );
      expect((await fetch(`${gateway.url}/readyz`)).status).toBe(503);
    } finally {
      await gateway.stop();
    }
  });
});

describe("settings.json of a hosted gateway", () => {
  it("is none of its own, nor the demo's files", async () => {
    // Started without --settings, so the gateway has no settings file to hand out.
    const gateway = await startGatewayProcess({ env: hosted() });
    try {
      for (const path of ["/settings.json", "/demo/images/home-card.svg", "/site/resources/"]) {
        // The path goes along as the message, which tells the three apart when one fails.
        expect((await fetch(`${gateway.url}${path}`)).status, path).toBe(404);
      }
    } finally {
      await gateway.stop();
    }
  });

  it("is the operator's file with --settings", async () => {
    const file = join(folder, "settings.json");
    const gateway = await startGatewayProcess({ env: hosted(), args: ["--settings", file] });
    try {
      const response = await fetch(`${gateway.url}/settings.json`);
      // With no-cache a browser must ask again before it uses its copy, so a change to the
      // operator's file reaches the app.
      expect(response.headers.get("cache-control")).toBe("no-cache");
      // Compares the address alone; other fields in the answer do not matter here.
      expect(await response.json()).toMatchObject({
        knackApiBaseUrl: "https://gateway.example.org",
      });
    } finally {
      await gateway.stop();
    }
  });
});
