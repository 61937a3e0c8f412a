// The part of web-push (which ships no types) that the gateway uses.
declare module "web-push" {
  import type { Agent } from "node:https";

  export interface PushSubscription {
    endpoint: string;
    /**
     * Both come from the browser's subscription; the payload is encrypted with them, so only that
     * browser can read it.
     */
    keys: { p256dh: string; auth: string };
  }

  export interface SendOptions {
    vapidDetails: { subject: string; publicKey: string; privateKey: string };
    /**
     * In seconds, unlike `timeout`, which is in milliseconds.
     */
    TTL?: number;
    urgency?: "very-low" | "low" | "normal" | "high";
    topic?: string;
    timeout?: number;
    agent?: Agent;
    contentEncoding?: "aes128gcm" | "aesgcm";
  }

  export interface SendResult {
    statusCode: number;
    body: string;
    headers: Record<string, string>;
  }

  export class WebPushError extends Error {
    /**
     * The push service's HTTP status; 404 or 410 means the subscription is gone and sending again
     * is useless.
     */
    readonly statusCode: number;
    readonly body: string;
    readonly endpoint: string;
  }

  export function sendNotification(
    subscription: PushSubscription,
    payload: string | Buffer,
    options: SendOptions,
  ): Promise<SendResult>;

  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
