import { createHash } from "node:crypto";
import { userObjectKeys } from "../../../../knack-schema/objects.ts";
import {
  isSuccess,
  type KnackAnswer,
  type KnackClient,
  type KnackRequest,
  UnansweredError,
} from "../knack-client/knack-client.ts";
import type { Caller } from "../session/caller.ts";
import { isPartner } from "../session/caller.ts";
import type { CallIntent } from "./budgeted-client.ts";
import { Priority } from "./fair-queue.ts";
import type { KeptAnswers } from "./kept-answers.ts";

/** Which of a policy row's reads may be kept: shared among partners, or per user. */
export type Keeping = "shared" | "per-user";

/** What of a policy row decides how its Knack calls are made. */
export interface CallRow {
  method: string;
  path: string;
  keep?: Keeping;
}

export interface CallClientOptions {
  budgeted(intent: CallIntent): KnackClient;
  kept: KeptAnswers;
  /** Told of each successful login, whose token then needs no check of its own. */
  sessions: { loggedIn(answer: KnackAnswer): Promise<void> };
  /** How long shared reads are kept, in ms; 0 keeps none. */
  sharedMs: number;
  /** How long a user's own reads are kept: the session check's window. */
  ownMs: number;
}

export interface CallOf {
  /** The user token the call came with, or "" before login. */
  token: string;
  clientAddress: string;
  /** The caller, once the call's rule has asked for them. */
  knownCaller(): Promise<Caller> | undefined;
}

const recordPath = /^\/v1\/objects\/(object_\d+)\/records(?:\/([^/?]+))?/;

/** A token's name in shared state and queues: its hash, so the token itself is never kept. */
export const tokenKey = (token: string) =>
  createHash("sha256").update(token).digest("base64url").slice(0, 22);

function priorityOf(row: CallRow): Priority {
  if (row.method !== "GET" || row.path === "session") return Priority.signInOrWrite;
  return row.keep === "per-user" ? Priority.ownRead : Priority.listRead;
}

/** Drops what a write through the gateway may have made stale. */
async function afterWrite(
  kept: KeptAnswers,
  call: CallOf,
  request: KnackRequest,
  /** Undefined when no answer came: the write may have been made. */
  answer: KnackAnswer | undefined,
) {
  const [, object, id] = recordPath.exec(request.path) ?? [];
  if (!object || (answer && !isSuccess(answer))) return;
  // A new, gone or changed record: lists of its object may hold it now, or no longer.
  await kept.changed(object);
  if (id !== undefined) await kept.forgetRecord(object, decodeURIComponent(id));
  const caller = await call.knownCaller()?.catch(() => undefined);
  // Accounts and their role records: a change there changes what the user's own reads return.
  if (caller && userObjectKeys.has(object)) await kept.changed(`user:${caller.id}`);
}

/** The Knack client one app call's rule speaks through: budgeted, kept where its row allows. */
export function callClient(options: CallClientOptions) {
  return (row: CallRow, call: CallOf): KnackClient => {
    const owner = call.token === "" ? `client:${call.clientAddress}` : tokenKey(call.token);
    const knack = options.budgeted({ priority: priorityOf(row), owner });

    return {
      ...knack,
      async call(request: KnackRequest): Promise<KnackAnswer> {
        const caller = call.knownCaller();
        if (request.method === "GET" && request.auth === "key" && row.keep && caller) {
          const who = await caller;
          const object = recordPath.exec(request.path)?.[1] ?? "";
          return options.kept.read(
            {
              object,
              audience: row.keep === "shared" && isPartner(who) ? "partners" : `user:${who.id}`,
              path: request.path,
              ttlMs: row.keep === "shared" ? options.sharedMs : options.ownMs,
            },
            () => knack.call(request),
          );
        }
        let answer: KnackAnswer;
        try {
          answer = await knack.call(request);
        } catch (error) {
          // A write whose answer was lost may have been made all the same.
          if (request.method !== "GET" && error instanceof UnansweredError && error.maybeDone) {
            // Its own failure must not hide that the write may have been made.
            await afterWrite(options.kept, call, request, undefined).catch(() => {});
          }
          throw error;
        }
        if (row.path === "session") {
          if (isSuccess(answer)) await options.sessions.loggedIn(answer);
        } else if (request.method !== "GET") await afterWrite(options.kept, call, request, answer);
        return answer;
      },
    };
  };
}

export type CallClient = ReturnType<typeof callClient>;
