import { exitCodes, refuseStart } from "./start-failure.ts";
import { readStartSettings, SettingError, type StartSettings } from "./start-settings.ts";

const usage = `Usage: npm start -- [options]     (compiled: node dist/server/main.js [options])
  --port N               port of the app and the gateway (default 8080; or PORT)
  --host ADDRESS         address they listen on (default 127.0.0.1; or HOST)
  --trust-proxy HOPS|ADDRESSES
                         take the client's address from X-Forwarded-For as the last trusted
                         proxy saw it: the number of proxies in front (1), or their addresses
                         and networks (10.0.0.0/8,loopback); a bare --trust-proxy means 1
                         (or TRUST_PROXY; default: trust no proxy)
  --client-rate-limit N  calls per second the gateway takes from one client address
                         (default 10; or CLIENT_RATE_LIMIT)
  --allow-origin ORIGIN  an origin (https://app.example.org) whose pages may call the API
                         besides the app's own; may be given more than once (or ALLOW_ORIGINS,
                         separated by commas)
  --settings FILE        the settings.json to serve to the app (hosted: none unless given)
  --knack-rate N         calls a second the gateway sends Knack, all instances sharing
                         REDIS_URL together (default 10, Knack's limit; or KNACK_RATE_PER_SECOND)
  --shared-reads-ms N    how long answers the same for every partner are kept (default 30000;
                         0 keeps none; or SHARED_READS_MS)
REDIS_URL (redis://host:6379/0) lets several gateways share Knack's budget, kept answers,
seen-mark batches, session checks and sign-in counts; without it each keeps its own.
LOG_LEVEL sets what is logged: fatal, error, warn, info (default, a line per call), debug, trace
or silent.

With KNACK_API_BASE_URL, KNACK_APPLICATION_ID and KNACK_REST_API_KEY set in the environment,
the gateway talks to that Knack service. With no KNACK_* variable set at all, the local demo
starts with a Knack stand-in:
  --knack-port N         port of the stand-in on 127.0.0.1 (default: the one after --port)
  --data DIR             its data folder: database, uploads, credentials (default .data/)
  --reset                forget all data and start again from the demo data
  --rate-limit N         the stand-in refuses more than N API calls per second, as Knack does
  --daily-limit N        the stand-in refuses more than N API calls a day, as Knack's plans do

Exit codes: 1 could not start (a port taken), 2 a wrong setting, 3 Knack refused the settings.`;

let settings: StartSettings;
try {
  settings = readStartSettings(process.argv.slice(2), process.env);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  refuseStart(error.message, error.exitCode);
}

if (settings.help) {
  console.log(usage);
} else if (settings.knack) {
  const { runHosted } = await import("./hosted.ts");
  await runHosted(settings, settings.knack);
} else {
  // The stand-in and its SQLite driver load only here, so a gateway-only install needs neither.
  const demo = await import("./demo.ts").catch((error: NodeJS.ErrnoException) => {
    if (error.code !== "ERR_MODULE_NOT_FOUND") throw error;
    return refuseStart(
      "The local demo needs the development packages (npm ci without --omit=dev). " +
        "For the gateway alone, set KNACK_API_BASE_URL, KNACK_APPLICATION_ID and KNACK_REST_API_KEY.",
      exitCodes.badSetting,
    );
  });
  await demo.runDemo(settings);
}
