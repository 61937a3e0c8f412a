import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";
import { defaultEndpointHosts, endpointHostRules } from "./endpoint-hosts.ts";
import type { VapidKeys } from "./push-sender.ts";

/** Web Push as the gateway sends it. */
export interface PushOptions {
  vapid: VapidKeys;
  /** `PUSH_ENDPOINT_HOSTS`: the push services subscriptions may point at. */
  endpointHosts: string[];
  /** Where a gateway without Redis keeps subscriptions and reminders; memory only when absent. */
  bookFile?: string;
}

const vapidVariables = ["VAPID_PUBLIC_KEY", "VAPID_PRIVATE_KEY", "VAPID_SUBJECT"] as const;

function checkedKeys(keys: VapidKeys, where: string): VapidKeys {
  const bytes = (text: string) =>
    /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, "base64url").length : 0;
  if (bytes(keys.publicKey) !== 65 || bytes(keys.privateKey) !== 32) {
    throw new Error(
      `${where}: VAPID keys are base64url, 65 bytes public and 32 private (npx web-push generate-vapid-keys).`,
    );
  }
  if (!/^(mailto:|https:\/\/)\S+$/.test(keys.subject)) {
    throw new Error(`${where}: VAPID_SUBJECT is a mailto: or https: address of whoever runs this.`);
  }
  return keys;
}

/** The hosts of `PUSH_ENDPOINT_HOSTS` (commas between), or the major browsers' push services. */
export function endpointHostsOf(env: NodeJS.ProcessEnv): string[] {
  const text = env.PUSH_ENDPOINT_HOSTS?.trim();
  if (!text) return defaultEndpointHosts;
  const hosts = text
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  try {
    endpointHostRules(hosts);
  } catch (error) {
    throw new Error(`PUSH_ENDPOINT_HOSTS: ${(error as Error).message}`);
  }
  return hosts;
}

/** The VAPID keys of the environment: all three variables or none (no push then). */
export function vapidKeysOf(env: NodeJS.ProcessEnv): VapidKeys | undefined {
  const present = vapidVariables.filter((name) => env[name]?.trim());
  if (present.length === 0) return undefined;
  if (present.length < vapidVariables.length) {
    const missing = vapidVariables.filter((name) => !present.includes(name));
    throw new Error(
      `${missing.join(" and ")} missing: Web Push needs all of ${vapidVariables.join(", ")}.`,
    );
  }
  return checkedKeys(
    {
      publicKey: env.VAPID_PUBLIC_KEY!.trim(),
      privateKey: env.VAPID_PRIVATE_KEY!.trim(),
      subject: env.VAPID_SUBJECT!.trim(),
    },
    "VAPID_PUBLIC_KEY",
  );
}

/** The demo's own keys, made on its first start and kept in its data folder (owner only). */
export function demoVapidKeys(dataDir: string, subject: string): VapidKeys {
  const path = join(dataDir, "vapid-keys.json");
  if (!existsSync(path)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const keys = { ...generateVAPIDKeys(), subject };
    writeFileSync(path, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: "wx" });
    return keys;
  }
  return checkedKeys(JSON.parse(readFileSync(path, "utf8")) as VapidKeys, path);
}
