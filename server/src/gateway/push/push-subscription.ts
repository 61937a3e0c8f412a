import { badRequest } from "../../shared/errors.ts";
import { endpointAllowed, type endpointHostRules } from "./endpoint-hosts.ts";

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const base64url = /^[A-Za-z0-9_-]+$/;

function keyOf(value: unknown, bytes: number): string | undefined {
  if (typeof value !== "string" || !base64url.test(value)) return undefined;
  return Buffer.from(value, "base64url").length === bytes ? value : undefined;
}

/** The endpoint address a body names; 400 without one. */
export function endpointOf(body: unknown): string {
  const endpoint = (body as { endpoint?: unknown } | null)?.endpoint;
  if (typeof endpoint !== "string" || endpoint.length > 2048) {
    throw badRequest("invalid_subscription", "A subscription needs its endpoint address.");
  }
  return endpoint;
}

/** A body's endpoint, refused with 400 unless the gateway may send there. */
function allowedEndpoint(body: unknown, rules: ReturnType<typeof endpointHostRules>): string {
  const endpoint = endpointOf(body);
  if (!endpointAllowed(endpoint, rules)) {
    throw badRequest(
      "endpoint_not_allowed",
      "Push messages go only to https addresses of the known push services.",
    );
  }
  return endpoint;
}

/** A `PushSubscription`'s JSON, checked: an allowed endpoint and both keys of the right size. */
export function readSubscription(
  body: unknown,
  rules: ReturnType<typeof endpointHostRules>,
): StoredSubscription {
  const endpoint = allowedEndpoint(body, rules);
  const keys = (body as { keys?: Record<string, unknown> }).keys;
  // An uncompressed P-256 point and a 16-byte secret (RFC 8291).
  const p256dh = keyOf(keys?.p256dh, 65);
  const auth = keyOf(keys?.auth, 16);
  if (!p256dh || !auth) {
    throw badRequest("invalid_subscription", "A subscription needs its p256dh and auth keys.");
  }
  return { endpoint, keys: { p256dh, auth } };
}
