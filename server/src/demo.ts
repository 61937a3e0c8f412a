import { rmSync } from "node:fs";
import { join } from "node:path";
import { processRegistry } from "./gateway/monitoring/metrics.ts";
import { demoVapidKeys } from "./gateway/push/push-settings.ts";
import { demoPeople } from "./knack/demo-content.ts";
import { startLocalPair } from "./local-pair.ts";
import { closeOnSignals } from "./shutdown.ts";
import { listenFailure } from "./start-failure.ts";
import type { StartSettings } from "./start-settings.ts";

/** The local demo: the Knack stand-in with its demo data, the gateway and the app in front. */
export async function runDemo(settings: StartSettings): Promise<void> {
  const { demo } = settings;
  const pushBook = join(demo.dataDir, "push-book.json");
  // The accounts start again, and with them who gets notifications.
  if (demo.reset) rmSync(pushBook, { force: true });
  const pair = await startLocalPair({
    standIn: {
      dataDir: demo.dataDir,
      reset: demo.reset,
      logger: true,
      ...(demo.rateLimitPerSecond ? { rateLimitPerSecond: demo.rateLimitPerSecond } : {}),
      ...(demo.dailyLimit ? { dailyLimit: demo.dailyLimit } : {}),
    },
    gateway: {
      metrics: processRegistry(),
      logger: { level: settings.logLevel, format: "short" },
      trustProxy: settings.trustProxy,
      clientRateLimitPerSecond: settings.clientRateLimitPerSecond,
      allowOrigins: settings.allowOrigins,
      settingsFile: settings.settingsFile,
      ...settings.budget,
      push: {
        vapid: settings.push.vapid ?? demoVapidKeys(demo.dataDir, "mailto:support@lumora.test"),
        endpointHosts: settings.push.endpointHosts,
        bookFile: pushBook,
      },
    },
    knackPort: demo.knackPort,
  }).catch((error) => listenFailure(error, "stand-in's", "--knack-port"));

  let address: string;
  try {
    address = await pair.gateway.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // The pair is already running here, so it is closed before the failure is reported.
    // `listenFailure` does not return, which is why `address` counts as assigned below.
    await pair.close();
    listenFailure(error, "app's", "--port");
  }
  console.log(
    `Lumora runs at ${address} (the app and its gateway).\n` +
      `The local Knack stand-in runs at ${pair.knackUrl}.`,
  );
  const logins = [
    ["member", demoPeople.member],
    ["partner", demoPeople.partner],
    ["member-partner", demoPeople.both],
  ] as const;
  console.log("\nDemo logins (as seeded):");
  for (const [role, person] of logins) {
    // The longest role, "member-partner", has 14 characters, so padding to 15 keeps the columns
    // aligned.
    console.log(`  ${role.padEnd(15)} ${person.email.padEnd(22)} ${person.password}`);
  }
  closeOnSignals({ close: pair.close }, pair.gateway.log);
}
