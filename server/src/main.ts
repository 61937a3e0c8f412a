import type { FastifyInstance } from "fastify";
import { fail, readOptions, wholeNumber } from "./cli.ts";
import { buildGateway } from "./gateway/gateway.ts";
import type { KnackConfig } from "./gateway/knack-client.ts";
import { demoPeople } from "./knack/demo-content.ts";
import { startLocalPair } from "./local-pair.ts";

const usage = `Usage: npm start -- [--port 8080] [--knack-port 8081] [--data .data/] [--reset]
                 [--rate-limit N] [--daily-limit N] [--client-rate-limit N]
                 [--knack-rate N] [--shared-reads-ms N]
  --port               port of the app and the gateway (default 8080)
  --host               address the app and the gateway listen on (default 127.0.0.1)
  --knack-port         port of the local Knack stand-in on 127.0.0.1 (default: the next one)
  --data               the stand-in's data folder: database, uploads, credentials (default .data/)
  --reset              forget all data and start again from the demo data
  --rate-limit         the stand-in refuses more than N API calls per second, as Knack does
  --daily-limit        the stand-in refuses more than N API calls a day, as Knack's plans do
  --knack-rate         the gateway sends Knack at most N calls a second, all instances sharing
                       REDIS_URL together (default 10, or KNACK_RATE_PER_SECOND)
  --shared-reads-ms    how long answers the same for every partner are kept (default 5000; 0: none)
  --client-rate-limit  the gateway refuses more than N calls per second from one client address
                       (default 10)
  --trust-proxy        take client addresses from X-Forwarded-For (only behind a proxy that sets it)
  --allow-origin       an origin (https://example.org) whose pages may call the API besides
                       the app's own; may be given more than once

With KNACK_API_BASE_URL, KNACK_APPLICATION_ID and KNACK_REST_API_KEY set in the environment,
the gateway talks to that Knack service and no stand-in is started. With REDIS_URL set
(redis://host:port), instances share Knack's budget, kept answers and seen-mark locks.`;

const args = readOptions(
  {
    port: { type: "string" },
    host: { type: "string" },
    "knack-port": { type: "string" },
    data: { type: "string" },
    reset: { type: "boolean" },
    "rate-limit": { type: "string" },
    "daily-limit": { type: "string" },
    "knack-rate": { type: "string" },
    "shared-reads-ms": { type: "string" },
    "client-rate-limit": { type: "string" },
    "trust-proxy": { type: "boolean" },
    "allow-origin": { type: "string", multiple: true },
  },
  usage,
);
const port = wholeNumber(args.port, "port", 0, usage) ?? 8080;
const knackPort =
  wholeNumber(args["knack-port"], "knack-port", 0, usage) ?? (port === 0 ? 0 : port + 1);
const rateLimitPerSecond = wholeNumber(args["rate-limit"], "rate-limit", 1, usage);
const clientRateLimitPerSecond = wholeNumber(
  args["client-rate-limit"],
  "client-rate-limit",
  1,
  usage,
);
const dailyLimit = wholeNumber(args["daily-limit"], "daily-limit", 1, usage);
const knackRatePerSecond = wholeNumber(
  args["knack-rate"] ?? process.env.KNACK_RATE_PER_SECOND,
  "knack-rate",
  1,
  usage,
);
const sharedReadMs = wholeNumber(args["shared-reads-ms"], "shared-reads-ms", 0, usage);
const allowOrigins = (args["allow-origin"] as unknown as string[] | undefined) ?? [];
for (const origin of allowOrigins) {
  if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
    fail(`--allow-origin takes an origin such as https://example.org, not ${origin}.`, usage);
  }
}
const gatewayOptions = {
  logger: true,
  trustProxy: args["trust-proxy"] === true,
  allowOrigins,
  ...(clientRateLimitPerSecond ? { clientRateLimitPerSecond } : {}),
  ...(knackRatePerSecond ? { knackRatePerSecond } : {}),
  ...(sharedReadMs === undefined ? {} : { sharedReadMs }),
  ...(process.env.REDIS_URL ? { redisUrl: process.env.REDIS_URL } : {}),
};

/** The hosted Knack service from the environment; undefined when none is configured. */
function hostedKnack(): KnackConfig | undefined {
  const { KNACK_API_BASE_URL, KNACK_APPLICATION_ID, KNACK_REST_API_KEY } = process.env;
  if (!KNACK_API_BASE_URL && !KNACK_APPLICATION_ID && !KNACK_REST_API_KEY) return undefined;
  if (!KNACK_API_BASE_URL || !KNACK_APPLICATION_ID || !KNACK_REST_API_KEY) {
    console.error(
      "Set all three of KNACK_API_BASE_URL, KNACK_APPLICATION_ID and KNACK_REST_API_KEY, or none.",
    );
    process.exit(2);
  }
  return {
    baseUrl: KNACK_API_BASE_URL.replace(/\/+$/, ""),
    applicationId: KNACK_APPLICATION_ID,
    restApiKey: KNACK_REST_API_KEY,
  };
}

function portTaken(error: unknown, which: string, option: string): never {
  const inUse = (error as NodeJS.ErrnoException).code === "EADDRINUSE";
  console.error(
    inUse
      ? `The ${which} port is taken by another program; choose another with ${option}.`
      : `The service could not start: ${(error as Error).message}`,
  );
  process.exit(1);
}

const hosted = hostedKnack();
let gateway: FastifyInstance;
let close: () => Promise<void>;
let knackLine: string;
if (hosted) {
  gateway = await buildGateway({ ...gatewayOptions, knack: hosted });
  close = () => gateway.close();
  knackLine = `It talks to the Knack service at ${hosted.baseUrl}.`;
} else {
  const pair = await startLocalPair({
    standIn: {
      dataDir: typeof args.data === "string" ? args.data : ".data/",
      reset: args.reset === true,
      logger: true,
      ...(rateLimitPerSecond ? { rateLimitPerSecond } : {}),
      ...(dailyLimit ? { dailyLimit } : {}),
    },
    gateway: gatewayOptions,
    knackPort,
  }).catch((error) => portTaken(error, "stand-in's", "--knack-port"));
  gateway = pair.gateway;
  close = pair.close;
  knackLine = `The local Knack stand-in runs at ${pair.knackUrl}.`;
}

let address: string;
try {
  address = await gateway.listen({
    host: typeof args.host === "string" ? args.host : "127.0.0.1",
    port,
  });
} catch (error) {
  await close();
  portTaken(error, "app's", "--port");
}

console.log(`Lumora runs at ${address} (the app and its gateway).\n${knackLine}`);
if (!hosted) {
  const logins = [
    ["member", demoPeople.member],
    ["partner", demoPeople.partner],
    ["member-partner", demoPeople.both],
  ] as const;
  console.log("\nDemo logins (as seeded):");
  for (const [role, person] of logins) {
    console.log(`  ${role.padEnd(15)} ${person.email.padEnd(22)} ${person.password}`);
  }
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void close().then(() => process.exit(0)));
}
