/*
 * Reads the settings from the command line and the environment, then prints the usage text, runs
 * the gateway against a hosted Knack, or runs the local demo, tried in that order. Each mode's
 * module is imported only once its branch is chosen.
 */
import { helpLines } from "./setting-declarations.ts";
import { exitCodes, refuseStart } from "./start-failure.ts";
import { readStartSettings, SettingError, type StartSettings } from "./start-settings.ts";

const usage = `Usage: npm start -- [options]     (compiled: node dist/server/src/main.js [options])
${helpLines(false)}

With KNACK_API_BASE_URL, KNACK_APPLICATION_ID and KNACK_REST_API_KEY set in the environment,
the gateway talks to that Knack service. With no KNACK_* variable set at all, the local demo
starts with a Knack stand-in:
${helpLines(true)}

Exit codes: 1 could not start (a port taken), 2 a wrong setting, 3 Knack refused the settings.`;

let settings: StartSettings;
try {
  settings = readStartSettings(process.argv.slice(2), process.env);
} catch (error) {
  // Only a SettingError carries a message and exit code meant for the operator; anything else is
  // rethrown.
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
    // Only a module that cannot be found is taken for missing packages; other failures while
    // loading the demo surface unchanged.
    if (error.code !== "ERR_MODULE_NOT_FOUND") throw error;
    return refuseStart(
      "The local demo needs the development packages (npm ci without --omit=dev). " +
        "For the gateway alone, set KNACK_API_BASE_URL, KNACK_APPLICATION_ID and KNACK_REST_API_KEY.",
      exitCodes.badSetting,
    );
  });
  await demo.runDemo(settings);
}
