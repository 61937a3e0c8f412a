import type { FastifyRequest } from "fastify";
import { errorsOf, type KnackError } from "../shared/errors.ts";
import type { CallClient } from "./budget/call-client.ts";
import type { SeenMarkBatches } from "./budget/seen-mark-batches.ts";
import type { SharedIndexes } from "./budget/shared-index.ts";
import type { HeldCreates } from "./idempotency/held-creates.ts";
import type { KnackAnswer, KnackClient } from "./knack-client/knack-client.ts";
import type { RequestOwners } from "./policy/request-owners.ts";
import type { PushNotices } from "./push/push-notices.ts";
import type { SignInThrottle } from "./session/attempt-throttle.ts";
import type { Caller } from "./session/caller.ts";
import type { SessionCheck } from "./session/session-check.ts";
import type { RecordingCheck } from "./uploads/recording-check.ts";
import type { KnackUploader } from "./uploads/upload-forwarding.ts";

/** What the gateway shares between calls: nothing that outlives a process matters. */
export interface GatewayParts {
  /** Knack, as one call's rule speaks to it (budgeted, and kept where the row allows). */
  knack: KnackClient;
  /** The Knack client of each call, by its policy row. */
  clientFor: CallClient;
  seenMarks: SeenMarkBatches;
  sessions: SessionCheck;
  /** Failed logins and registrations, per e-mail address and per client address. */
  attempts: SignInThrottle;
  /** The first answers of creates sent with an idempotency key, and those under way. */
  idempotency: HeldCreates;
  /** Passes an upload on to Knack's file store as it arrives. */
  upload: KnackUploader;
  /** Which recordings a prayer may name: uploaded here lately, or known to Knack. */
  recordings: RecordingCheck;
  /** The sender of each prayer request read so far. */
  owners: RequestOwners;
  /** The saves that send push messages once the call is answered. */
  push: PushNotices;
  /** Partners' records by id and prayers by who made them, shared so a visit asks Knack neither. */
  indexes: SharedIndexes;
}

/** One call as the app made it, with what a rule needs to judge and forward it. */
export interface CallContext {
  parts: GatewayParts;
  request: FastifyRequest;
  /** The object key and record id of a record path. */
  object?: string;
  recordId?: string;
  /** The query as sent, in order. */
  query: URLSearchParams;
  body: unknown;
  /** The signed-in caller; refuses the call with 401 when its token does not check out. */
  caller(): Promise<Caller>;
  token(): string;
}

export type Rule = (context: CallContext) => Promise<KnackAnswer>;

export function refuse(message: string): KnackError {
  return errorsOf(403, [{ type: "forbidden", message }]);
}

/** Refuses a query with a parameter outside `allowed`, or one given twice. */
export function assertQuery(query: URLSearchParams, allowed: readonly string[]): void {
  const seen = new Set<string>();
  for (const name of query.keys()) {
    if (!allowed.includes(name) || seen.has(name)) {
      throw refuse(`The query parameter ${name} is not allowed here.`);
    }
    seen.add(name);
  }
}

/** The body as an object whose members are all in `allowed`; refuses anything else. */
export function bodyWith(body: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw refuse("The request body must be a JSON object.");
  }
  for (const name of Object.keys(body)) {
    if (!allowed.includes(name)) throw refuse(`The field ${name} cannot be written here.`);
  }
  return body as Record<string, unknown>;
}
