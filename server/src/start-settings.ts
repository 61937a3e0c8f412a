/*
 * Turns the command line and the environment into one checked `StartSettings`, or throws a
 * `SettingError` at the first thing that cannot work. `readStartSettings` parses the arguments,
 * then settles whether Knack is hosted, since the demo options and the settings file are judged
 * against that answer. The smaller checkers get a text together with the option or variable it
 * came from, so a message points at what the operator wrote. Unset values travel as undefined
 * until a default fills them or their key is left out.
 */
import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { parseArgs } from "node:util";
import type { KnackConfig } from "./gateway/knack-client/knack-client.ts";
import { type LogLevel, logLevels } from "./gateway/monitoring/call-log.ts";
import type { VapidKeys } from "./gateway/push/push-sender.ts";
import { endpointHostsOf, vapidKeysOf } from "./gateway/push/push-settings.ts";
import type { SentinelAddress } from "./gateway/store/redis-store.ts";
import { parseArgsOptions, type SettingVariable } from "./setting-declarations.ts";
import { exitCodes } from "./start-failure.ts";

/** A setting that cannot work, said in one line; the service ends with `exitCode`. */
export class SettingError extends Error {
  readonly exitCode = exitCodes.badSetting;
}

export interface StartSettings {
  help: boolean;
  port: number;
  host: string;
  trustProxy: number | string[] | undefined;
  clientRateLimitPerSecond: number | undefined;
  /** On SIGTERM, how long the gateway answers as usual before it stops listening. */
  drainMs: number | undefined;
  allowOrigins: string[];
  logLevel: LogLevel;
  settingsFile: string | undefined;
  /** The hosted Knack service; absent when the local demo runs. */
  knack: KnackConfig | undefined;
  /** How the gateway spends Knack's calls, and the Redis instances share them through. */
  budget: {
    /**
     * Left out when unset, like the keys below, so an absent `sharedReadMs` can be told from a
     * chosen 0.
     */
    knackRatePerSecond?: number;
    sharedReadMs?: number;
    redisUrl?: string;
    redisSentinels?: SentinelAddress;
  };
  /** Web Push: the VAPID keys (the demo makes its own when none are set) and the push services. */
  push: { vapid: VapidKeys | undefined; endpointHosts: string[]; bookFile?: string };
  demo: {
    /**
     * By default one above the gateway's own port, 8080 giving 8081; a gateway port of 0 gives 0
     * here too.
     */
    knackPort: number;
    dataDir: string;
    reset: boolean;
    rateLimitPerSecond?: number;
    dailyLimit?: number;
  };
}

const knackVariables = ["KNACK_API_BASE_URL", "KNACK_APPLICATION_ID", "KNACK_REST_API_KEY"];
const demoOptions = ["knack-port", "data", "reset", "rate-limit", "daily-limit"];
// A gateway setting, not one of Knack's: its presence alone does not mean a hosted Knack.
const knackRateVariable = "KNACK_RATE_PER_SECOND";
const namedNetworks = new Set(["loopback", "linklocal", "uniquelocal"]);

const options = parseArgsOptions();

/** A bare `--trust-proxy` (the old switch) trusts the one proxy in front. */
function withBareTrustProxy(argv: string[]): string[] {
  // An option that takes a value fails the strict parse without one, so the 1 is written in first:
  // `--trust-proxy --port 80` becomes `--trust-proxy=1 --port 80`. A following word without `--`
  // is left to be the value.
  return argv.map((arg, index) => {
    const next = argv[index + 1];
    const bare = arg === "--trust-proxy" && (next === undefined || next.startsWith("--"));
    return bare ? "--trust-proxy=1" : arg;
  });
}

/**
 * Undefined passes through, so callers can add a default. The digits test refuses forms that
 * `Number` would take, such as `1e3`, `0x10` or the empty text it reads as 0; blanks around the
 * digits are allowed.
 */
function wholeNumber(text: string | undefined, name: string, min: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min) {
    throw new SettingError(`${name} must be a whole number of at least ${min}, not "${text}".`);
  }
  return value;
}

/**
 * 0 is allowed, which on listening lets the system pick a free port, so callers must tell it from
 * undefined.
 */
function port(text: string | undefined, name: string): number | undefined {
  const value = wholeNumber(text, name, 0);
  if (value !== undefined && value > 65_535) {
    throw new SettingError(`${name} must be a port number up to 65535, not "${text}".`);
  }
  return value;
}

function isNetwork(text: string): boolean {
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The proxies to believe: a number of hops, or addresses and networks, as Fastify takes them. */
function trustedProxies(text: string | undefined, name: string): number | string[] | undefined {
  if (text === undefined) return undefined;
  const hint = `${name} takes the number of proxies in front (1) or their addresses (10.0.0.0/8, loopback)`;
  // Digits alone are a hop count, settled before the list is read, where a bare `1` would fail as
  // no address.
  if (/^\d+$/.test(text.trim())) {
    const hops = Number(text);
    if (hops < 1) throw new SettingError(`${hint}; leave it out to trust none.`);
    return hops;
  }
  if (text.trim() === "true") {
    throw new SettingError(`${hint}: trusting every hop lets any client choose its own address.`);
  }
  const entries = text.split(",").map((entry) => entry.trim());
  const wrong = entries.find((entry) => !namedNetworks.has(entry) && !isNetwork(entry));
  // Compared with undefined because the wrong entry may be the empty text: `loopback,` yields one
  // after its comma and is refused.
  if (wrong !== undefined) throw new SettingError(`${hint}; "${wrong}" is neither.`);
  return entries;
}

function origins(texts: string[], name: string): string[] {
  for (const text of texts) {
    // An origin must equal its own parsed form, so a trailing slash, a path, capitals in the host
    // or a default port such as `:443` on https are refused. Browsers send the `Origin` header in
    // that form.
    if (!URL.canParse(text) || new URL(text).origin !== text) {
      throw new SettingError(
        `${name} takes origins such as https://app.example.org, not "${text}".`,
      );
    }
  }
  return texts;
}

function logLevel(text: string | undefined): LogLevel {
  if (text === undefined) return "info";
  if (!(logLevels as readonly string[]).includes(text)) {
    throw new SettingError(`LOG_LEVEL must be one of ${logLevels.join(", ")}, not "${text}".`);
  }
  return text as LogLevel;
}

/** Where Redis is: an address, or the Sentinels that know its primary; checked, never echoed with its password. */
function redisSettings(
  fromEnv: (name: SettingVariable) => string | undefined,
): Pick<StartSettings["budget"], "redisUrl" | "redisSentinels"> {
  const url = fromEnv("REDIS_URL")?.trim();
  const sentinels = fromEnv("REDIS_SENTINELS")?.trim();
  if (url && sentinels) {
    throw new SettingError("Set REDIS_URL or REDIS_SENTINELS, not both.");
  }
  if (url) {
    // A Unix socket's path is returned before the URL checks, which it could not pass.
    if (url.startsWith("/")) return { redisUrl: url };
    const hint =
      "REDIS_URL takes redis://host:6379/0, rediss://host:6380/0 or a Unix socket's path";
    if (!URL.canParse(url)) throw new SettingError(`${hint}; it is not an address.`);
    const parsed = new URL(url);
    if (parsed.protocol !== "redis:" && parsed.protocol !== "rediss:") {
      throw new SettingError(`${hint}, not ${parsed.protocol}.`);
    }
    if (!parsed.hostname) throw new SettingError(`${hint}; it names no host.`);
    if (!/^(\/\d*)?$/.test(parsed.pathname)) {
      throw new SettingError(`${hint}; after the host comes only the database number.`);
    }
    return { redisUrl: url };
  }
  if (!sentinels) {
    for (const name of ["REDIS_SENTINEL_NAME", "REDIS_PASSWORD"] as const) {
      if (fromEnv(name)) throw new SettingError(`${name} is set without REDIS_SENTINELS.`);
    }
    return {};
  }
  const hosts = sentinels.split(",").map((entry) => {
    // The host may hold colons only inside brackets, which keeps the port unambiguous:
    // `[::1]:26379` gives host `::1`, its brackets stripped below, and port 26379, while a bare
    // `::1:26379` is refused.
    const match = /^\s*([^\s:]+|\[[0-9a-f:.]+\]):(\d{1,5})\s*$/i.exec(entry);
    const port = Number(match?.[2]);
    if (!match || port < 1 || port > 65_535) {
      throw new SettingError(
        `REDIS_SENTINELS takes host:port pairs separated by commas (sentinel-1:26379,sentinel-2:26379), not "${entry.trim()}".`,
      );
    }
    return { host: match[1]!.replace(/^\[|\]$/g, ""), port };
  });
  // Not trimmed, unlike its neighbours: blanks at the ends may be part of a password.
  const password = fromEnv("REDIS_PASSWORD");
  return {
    redisSentinels: {
      sentinels: hosts,
      name: fromEnv("REDIS_SENTINEL_NAME")?.trim() ?? "mymaster",
      ...(password ? { password } : {}),
    },
  };
}

/** Knack's address, id and key from the environment; any `KNACK_*` variable at all means hosted. */
function hostedKnack(env: NodeJS.ProcessEnv): KnackConfig | undefined {
  // Names count even when their value is empty, so a half-filled environment ends in the error for
  // missing settings and does not quietly start the demo.
  const present = Object.keys(env).filter(
    (name) => name.startsWith("KNACK_") && name !== knackRateVariable,
  );
  if (present.length === 0) return undefined;
  // Looked for before the missing ones, so a misspelt name is itself reported and not just the gap
  // it leaves.
  const unknown = present.find((name) => !knackVariables.includes(name));
  if (unknown) {
    throw new SettingError(
      `${unknown} is not a setting; the gateway reads ${knackVariables.join(", ")}.`,
    );
  }
  const missing = knackVariables.filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    throw new SettingError(
      `${missing.join(" and ")} ${missing.length === 1 ? "is" : "are"} missing or empty: set all of ${knackVariables.join(", ")} for a hosted Knack, or none for the local demo.`,
    );
  }
  const base = (env.KNACK_API_BASE_URL ?? "").trim();
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new SettingError(
      `KNACK_API_BASE_URL is not an address: "${base}" (e.g. https://api.knack.com).`,
    );
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new SettingError(`KNACK_API_BASE_URL must begin with https://, not "${url.protocol}".`);
  }
  // Only the origin and path go into the result, so these parts would be dropped without a word if
  // let through.
  if (url.username || url.password || url.search || url.hash) {
    throw new SettingError(
      "KNACK_API_BASE_URL takes no user, query or fragment: scheme and host only.",
    );
  }
  // Trailing slashes go first so that `/kn/v1/` is caught like `/kn/v1`, with `/kn` as the
  // suggested path. A root path becomes empty, leaving no slash at the end of `baseUrl`.
  const path = url.pathname.replace(/\/+$/, "");
  if (/\/v1$/i.test(path)) {
    throw new SettingError(
      `KNACK_API_BASE_URL must not end in /v1: the gateway adds it (use ${url.origin}${path.slice(0, -3)}).`,
    );
  }
  const applicationId = (env.KNACK_APPLICATION_ID ?? "").trim();
  if (!/^[0-9a-f]{24}$/i.test(applicationId)) {
    throw new SettingError(
      "KNACK_APPLICATION_ID must be 24 hexadecimal digits, as the builder shows it.",
    );
  }
  const restApiKey = (env.KNACK_REST_API_KEY ?? "").trim();
  // Said without the value: it is the one secret.
  if (!/^[\x21-\x7e]+$/.test(restApiKey)) {
    throw new SettingError("KNACK_REST_API_KEY holds blanks or characters no key has.");
  }
  return { baseUrl: url.origin + path, applicationId, restApiKey };
}

/** The operator's settings.json: JSON the app can read, with no key in it. */
function checkSettingsFile(path: string, knack: KnackConfig | undefined): void {
  let settings: unknown;
  try {
    settings = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    // Node's file errors carry a `code` such as ENOENT; the `SyntaxError` from `JSON.parse` has
    // none, which tells the two failures apart.
    const reason = (error as NodeJS.ErrnoException).code ? "cannot be read" : "is not JSON";
    throw new SettingError(`--settings ${path} ${reason}.`);
  }
  if (typeof settings !== "object" || settings === null || Array.isArray(settings)) {
    throw new SettingError(`--settings ${path} must hold one JSON object.`);
  }
  const record = settings as Record<string, unknown>;
  if ("knackRestApiKey" in record) {
    throw new SettingError(
      `--settings ${path} holds knackRestApiKey: everything in it is public; take it out.`,
    );
  }
  // With a hosted Knack the id must be there and match exactly, letter case included; a file
  // without it is refused too. For the demo nothing is compared.
  if (knack && record.knackApplicationId !== knack.applicationId) {
    throw new SettingError(
      `--settings ${path} names another knackApplicationId than KNACK_APPLICATION_ID.`,
    );
  }
}

/**
 * Every start-up setting (as `settingDeclarations` declares them) from the command line and
 * then the environment, checked now.
 */
export function readStartSettings(argv: string[], env: NodeJS.ProcessEnv): StartSettings {
  let values: Record<string, string | boolean | string[] | undefined>;
  try {
    // Strict parsing throws on unknown options and stray words; the message is then given exactly
    // one full stop before the pointer to the help.
    values = parseArgs({ args: withBareTrustProxy(argv), options, strict: true })
      .values as typeof values;
  } catch (error) {
    throw new SettingError(`${(error as Error).message.replace(/\.?$/, ".")} See --help.`);
  }
  const option = (name: string) => values[name] as string | undefined;
  // A blank variable counts as unset, but a set one is returned as it stands, outer blanks
  // included.
  const fromEnv = (name: SettingVariable) => (env[name]?.trim() ? env[name] : undefined);
  // Pairs the text with its source for the error messages. The command line wins whenever the
  // option is present, even with an empty value: `--port=` fails in `wholeNumber` without a look
  // at PORT.
  const either = (name: string, variable: SettingVariable) =>
    option(name) !== undefined
      ? ([option(name), `--${name}`] as const)
      : ([fromEnv(variable), variable] as const);

  const knack = hostedKnack(env);
  if (knack) {
    const demoOnly = demoOptions.find((name) => values[name] !== undefined);
    if (demoOnly) {
      throw new SettingError(
        `--${demoOnly} is for the local demo; with KNACK_* set no stand-in runs.`,
      );
    }
  }
  const [portText, portName] = either("port", "PORT");
  const listenPort = port(portText, portName) ?? 8080;
  const [trustText, trustName] = either("trust-proxy", "TRUST_PROXY");
  const [limitText, limitName] = either("client-rate-limit", "CLIENT_RATE_LIMIT");
  const [drainText, drainName] = either("drain-ms", "DRAIN_MS");
  // Given on the command line, the list replaces ALLOW_ORIGINS; the two are not merged. Only the
  // variable is split at commas, and its empty entries are dropped, so an unset one gives an empty
  // list.
  const allowOrigins = values["allow-origin"] as string[] | undefined;
  const settingsFile = option("settings");
  if (settingsFile !== undefined) checkSettingsFile(settingsFile, knack);
  const rateLimitPerSecond = wholeNumber(option("rate-limit"), "--rate-limit", 1);
  const dailyLimit = wholeNumber(option("daily-limit"), "--daily-limit", 1);
  const [rateText, rateName] = either("knack-rate", knackRateVariable);
  const knackRatePerSecond = wholeNumber(rateText, rateName, 1);
  const [sharedText, sharedName] = either("shared-reads-ms", "SHARED_READS_MS");
  const sharedReadMs = wholeNumber(sharedText, sharedName, 0);
  const redis = redisSettings(fromEnv);
  let push: StartSettings["push"];
  // Whatever the push helpers throw is rethrown as a `SettingError`, so it carries the same exit
  // code as other wrong settings.
  try {
    const bookFile = fromEnv("PUSH_BOOK_FILE")?.trim();
    push = {
      vapid: vapidKeysOf(env),
      endpointHosts: endpointHostsOf(env),
      ...(bookFile ? { bookFile } : {}),
    };
  } catch (error) {
    throw new SettingError((error as Error).message);
  }
  // The last checks run while this object is built, so it is returned only if they pass too. Rates
  // and limits start at 1 and can be tested for truth; `sharedReadMs` is compared with undefined
  // because 0 is a valid choice that must survive.
  return {
    help: values.help === true,
    port: listenPort,
    host: either("host", "HOST")[0] ?? "127.0.0.1",
    trustProxy: trustedProxies(trustText, trustName),
    clientRateLimitPerSecond: wholeNumber(limitText, limitName, 1),
    drainMs: wholeNumber(drainText, drainName, 0),
    allowOrigins: allowOrigins
      ? origins(allowOrigins, "--allow-origin")
      : origins(
          (fromEnv("ALLOW_ORIGINS") ?? "")
            .split(",")
            .map((text) => text.trim())
            .filter(Boolean),
          "ALLOW_ORIGINS",
        ),
    logLevel: logLevel(fromEnv("LOG_LEVEL")),
    settingsFile,
    knack,
    budget: {
      ...(knackRatePerSecond ? { knackRatePerSecond } : {}),
      ...(sharedReadMs === undefined ? {} : { sharedReadMs }),
      ...redis,
    },
    push,
    demo: {
      knackPort:
        port(option("knack-port"), "--knack-port") ?? (listenPort === 0 ? 0 : listenPort + 1),
      dataDir: option("data") ?? ".data/",
      reset: values.reset === true,
      ...(rateLimitPerSecond ? { rateLimitPerSecond } : {}),
      ...(dailyLimit ? { dailyLimit } : {}),
    },
  };
}
