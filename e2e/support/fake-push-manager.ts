import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";

/**
 * Chromium here reaches no push service, so `pushManager.subscribe` cannot work: the page gets
 * a stand-in that hands out subscriptions on an allowed push-service host, kept in its storage.
 */
export async function fakePushManager(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const bytes = (count: number, first: number) => {
      const array = new Uint8Array(count);
      crypto.getRandomValues(array);
      array[0] = first;
      return btoa(String.fromCharCode(...array))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "");
    };
    const storeKey = "e2e-fake-push-subscription";
    const made = (json: PushSubscriptionJSON & { key: number[] }) => ({
      endpoint: json.endpoint,
      options: { applicationServerKey: new Uint8Array(json.key).buffer },
      toJSON: () => ({ endpoint: json.endpoint, expirationTime: null, keys: json.keys }),
      unsubscribe: async () => {
        localStorage.removeItem(storeKey);
        return true;
      },
    });
    PushManager.prototype.getSubscription = async () => {
      const stored = localStorage.getItem(storeKey);
      return stored ? (made(JSON.parse(stored)) as unknown as PushSubscription) : null;
    };
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const json = {
        endpoint: `https://fcm.googleapis.com/fcm/send/e2e-${bytes(12, 1)}`,
        keys: { p256dh: bytes(65, 4), auth: bytes(16, 0) },
        key: [...new Uint8Array(options?.applicationServerKey as ArrayBuffer)],
      };
      localStorage.setItem(storeKey, JSON.stringify(json));
      return made(json) as unknown as PushSubscription;
    };
  });
}

/** The endpoints the demo's gateway holds for a user, from its push book. */
export function registeredEndpoints(userId: string): string[] {
  const path = join(process.env.E2E_DATA_DIR ?? "", "push-book.json");
  try {
    const book = JSON.parse(readFileSync(path, "utf8"));
    return Object.keys(book.devices?.[userId] ?? {});
  } catch {
    return [];
  }
}

/** The daily reminder the demo's gateway holds for a user, from its push book. */
export function registeredReminder(userId: string): unknown {
  const path = join(process.env.E2E_DATA_DIR ?? "", "push-book.json");
  try {
    return JSON.parse(readFileSync(path, "utf8")).reminders?.[userId];
  } catch {
    return undefined;
  }
}
