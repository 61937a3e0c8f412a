import type { Agent } from "node:https";
import { sendNotification, WebPushError } from "web-push";
import type { Device, PushBook } from "./push-book.ts";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Who runs the sender, for the push services: `mailto:` or `https:`. */
  subject: string;
}

/** What a notification says and where a tap leads (the app's push payload). */
export interface PushNotice {
  title: string;
  body: string;
  /** One notification per tag: a later one with the same tag takes its place. */
  tag: string;
  /** What the notices of one tag count, said when several have come ("prayers"). */
  countedAs?: string;
  /** The page a tap opens, and its parameters. */
  data: { initialPageName: string; parameterData?: string };
}

export interface SendLog {
  warn(details: object, message: string): void;
}

export type Outcome = "sent" | "gone" | "failed";

/**
 * Sends notices with Web Push (aes128gcm, VAPID); a device whose push service says it is gone
 * (404, 410) is taken out of the book.
 */
export function pushSender(options: {
  vapid: VapidKeys;
  agent: Agent;
  book: PushBook;
  log: SendLog;
  observe?: (outcome: Outcome) => void;
}) {
  const { vapid, agent, book, log } = options;

  async function sendOne(device: Device, notice: PushNotice, messageId: string): Promise<Outcome> {
    const payload = JSON.stringify({
      messageId,
      notification: {
        title: notice.title,
        body: notice.body,
        tag: notice.tag,
        ...(notice.countedAs ? { countedAs: notice.countedAs } : {}),
      },
      data: notice.data,
    });
    try {
      await sendNotification(device.subscription, payload, {
        vapidDetails: vapid,
        contentEncoding: "aes128gcm",
        // A day: a phone that was off still hears of it the same day, not weeks later.
        TTL: 24 * 60 * 60,
        urgency: "normal",
        timeout: 10_000,
        agent,
      });
      return "sent";
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) {
        await book.remove(device.user, device.subscription.endpoint);
        return "gone";
      }
      // The endpoint is a capability: only its host goes to the log.
      log.warn(
        { pushService: new URL(device.subscription.endpoint).host, status },
        "a push message could not be sent",
      );
      return "failed";
    }
  }

  return {
    publicKey: vapid.publicKey,
    /** Sends the notice to each device; never throws. */
    async send(devices: readonly Device[], notice: PushNotice, messageId: string): Promise<void> {
      await Promise.all(
        devices.map(async (device) => {
          const outcome = await sendOne(device, notice, messageId).catch(() => "failed" as const);
          options.observe?.(outcome);
        }),
      );
    },
  };
}

export type PushSender = ReturnType<typeof pushSender>;
