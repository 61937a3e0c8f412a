// A crowd of partners, each with an account of their own, replaying the recorded visit
// through one or more gateways in front of one Knack stand-in at Knack's 10 calls a second.
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { KNACK_OBJECTS } from "../../knack-schema/keys.ts";
import { buildServer } from "../../server/src/knack/app.ts";
import type { Credentials } from "../../server/src/knack/credentials.ts";
import { hashPassword } from "../../server/src/knack/passwords.ts";
import { objectSchema } from "../../server/src/knack/schema.ts";
import { databaseFileName, Store } from "../../server/src/knack/store.ts";
import { createUser } from "../../server/src/knack/users.ts";
import { percentile } from "./stats.ts";
import type { RecordedCall } from "./visit.ts";

export const partnerVisit: RecordedCall[] = JSON.parse(
  readFileSync(join(import.meta.dirname, "partner-visit.json"), "utf8"),
);

const password = "crowd-secret";
const crowdEmail = (i: number) => `crowd-${i}@lumora.test`;

/** One call at the stand-in: when, and what (method, object, one record or a list by its filter). */
export interface Arrival {
  at: number;
  what: string;
}

/** A call's kind, with ids and values left out: `GET object_15 by field_259`. */
export function callKind(method: string, url: string): string {
  const [path = "", search = ""] = url.split("?");
  const object = /object_\d+/.exec(path)?.[0];
  if (!object) return `${method} ${path.replace(/[0-9a-f]{24}/g, ":id")}`;
  if (/records\/[^/]+$/.test(path)) return `${method} ${object} one`;
  const filters = new URLSearchParams(search).get("filters") ?? "";
  const fields = [...new Set(filters.match(/field_\d+/g) ?? [])].join("+");
  return `${method} ${object}${fields ? ` by ${fields}` : " list"}`;
}

export interface CrowdStandIn {
  url: string;
  credentials: Credentials;
  /** When each API call so far reached the stand-in (ms since the epoch), and what it was. */
  arrivals(): Promise<Arrival[]>;
  /** Everything stored about one prayer request, straight from the stand-in. */
  stored(requestId: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Everything the stand-in at `url` stores about one prayer request. */
export async function storedRequest(url: string, credentials: Credentials, requestId: string) {
  // The stand-in counts this look with the gateways' calls: in a second of its own.
  for (;;) {
    await sleep(1100);
    const response = await fetch(`${url}/v1/objects/object_9/records/${requestId}`, {
      headers: {
        "X-Knack-Application-Id": credentials.applicationId,
        "X-Knack-REST-API-Key": credentials.restApiKey,
      },
    });
    if (response.status !== 429) return (await response.json()) as Record<string, unknown>;
  }
}

/** The stand-in at Knack's 10 calls a second, with `partners` accounts of the crowd. */
export async function crowdStandIn(partners: number, port = 0): Promise<CrowdStandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), "lumora-crowd-"));
  const seeded = await buildServer({ dataDir });
  await seeded.app.close();
  const store = new Store(join(dataDir, databaseFileName));
  const passwordHash = await hashPassword(password);
  store.transaction(() => {
    for (let i = 0; i < partners; i++) {
      createUser(store, {
        name: { first: "Crowd", last: `${i}` },
        email: { email: crowdEmail(i) },
        passwordHash,
        roles: [{ object: objectSchema(KNACK_OBJECTS.partners), data: {} }],
      });
    }
  });
  store.close();
  const { app, credentials }: { app: FastifyInstance; credentials: Credentials } =
    await buildServer({ dataDir, rateLimitPerSecond: 10 });
  const arrivals: Arrival[] = [];
  app.addHook("onResponse", async (request, reply) => {
    if (request.url.startsWith("/v1/")) {
      arrivals.push({
        at: Date.now() - reply.elapsedTime,
        what: callKind(request.method, request.url),
      });
    }
  });
  await app.listen({ host: "127.0.0.1", port });
  const { port: bound } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${bound}`;
  return {
    url,
    credentials,
    arrivals: async () => [...arrivals],
    stored: (requestId) => storedRequest(url, credentials, requestId),
    async close() {
      app.server.closeAllConnections();
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CrowdFigures {
  partners: number;
  appCalls: number;
  failed: number;
  /** The failed calls by what they were (method and object). */
  failedCalls: string[];
  /** Calls the gateway turned away with Retry-After, each waited out and sent again. */
  waitedOut: number;
  p50: number;
  p99: number;
  knackCalls: number;
  /** The p99 of each of the visit's calls by what it is, slowest first. */
  p99ByCall: [string, number][];
  /** Knack calls by their kind, most first. */
  knackCallsByKind: [string, number][];
  mostKnackCallsInASecond: number;
  /** The partners whose seen mark was acknowledged, and the request they marked. */
  marked: Set<string>;
  viewed: string;
  /** Each partner's user token, by their account's number, for a visit back with it. */
  tokens: Map<number, string>;
}

export interface CrowdRun {
  partners: number;
  withinMs: number;
  /** The number of the crowd's first account; the others follow it. */
  firstAccount?: number;
  /** The calls each partner makes; the recorded visit by default. */
  visit?: RecordedCall[];
  /** Tokens of an earlier run: the partners come back signed in, with no login. */
  tokens?: Map<number, string>;
}

/** What the visit reads from the answers it gets. */
interface VisitAnswer {
  session?: { user?: { token?: string; id?: string } };
  records?: { id?: string; field_273_raw?: unknown }[];
  field_273_raw?: unknown;
}

/** As the app extends a seen-by text with the partner's id. */
const seenByData = (text: string, id: string) =>
  text === "" ? id : text.includes(id) ? text : `${text}, ${id}`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** As the app does: a short 429 with Retry-After is waited out and sent again, six tries at most. */
async function appCall(url: string, init: RequestInit, waits: { count: number }) {
  for (let tries = 1; ; tries++) {
    const response = await fetch(url, init);
    const retryAfter = Number(response.headers.get("retry-after"));
    if (response.status !== 429 || !(retryAfter <= 30) || tries === 6) return response;
    await response.arrayBuffer();
    waits.count++;
    await sleep(retryAfter * 1000 + Math.random() * 500);
  }
}

const what = (call: RecordedCall) =>
  `${call.method} ${/object_\d+|session/.exec(call.path)?.[0] ?? call.path}${/records\/\{/.test(call.path) ? " one" : ""}`;

/** The recorded visit of a partner who comes back signed in: all but the login. */
export const returningVisit = (): RecordedCall[] => {
  const [login, ...rest] = partnerVisit;
  return rest.map((call) => ({ ...call, atMs: call.atMs - (login?.atMs ?? 0) }));
};

/** The user id inside a token's partner, as the login answered it. */
const partnerIds = new Map<string, string>();

/**
 * `partners` partners start the visit evenly over `withinMs`, each through the next gateway in
 * turn, and make its calls as recorded (each after the one before has its answer).
 */
export async function replayCrowd(
  standIn: CrowdStandIn,
  gateways: string[],
  run: CrowdRun,
): Promise<CrowdFigures> {
  const { partners, withinMs, firstAccount = 0, visit: calls = partnerVisit } = run;
  const { applicationId } = standIn.credentials;
  const durations: number[] = [];
  const byCall = new Map<string, number[]>();
  const took = (call: RecordedCall, ms: number) => {
    durations.push(ms);
    const kind = what(call);
    byCall.set(kind, [...(byCall.get(kind) ?? []), ms]);
  };
  const failedCalls: string[] = [];
  const waits = { count: 0 };
  const marked = new Set<string>();
  const tokens = new Map<number, string>();
  let viewed = "";
  const arrivalsBefore = (await standIn.arrivals()).length;
  const started = Date.now();

  async function visit(n: number) {
    const account = firstAccount + n;
    const gateway = gateways[n % gateways.length]!;
    const visitStart = started + (n * withinMs) / partners;
    await sleep(visitStart - Date.now());
    let token = run.tokens?.get(account) ?? "";
    const values = {
      applicationId,
      email: crowdEmail(account),
      password,
      partnerId: partnerIds.get(token) ?? "",
      requestId: "",
      seenBy: "",
    };
    for (const call of calls) {
      await sleep(visitStart + call.atMs - Date.now());
      const fill = (text: string, encode: boolean) =>
        text.replace(/\{(\w+)\}/g, (_, name: string) =>
          encode
            ? encodeURIComponent(values[name as keyof typeof values] ?? "")
            : (values[name as keyof typeof values] ?? ""),
        );
      const headers: Record<string, string> = { "X-Knack-Application-Id": applicationId };
      if (token) headers.Authorization = token;
      if (call.body) headers["Content-Type"] = "application/json";
      const begun = performance.now();
      let response: Response;
      try {
        response = await appCall(
          gateway + fill(call.path, true),
          { method: call.method, headers, ...(call.body ? { body: fill(call.body, false) } : {}) },
          waits,
        );
      } catch {
        took(call, performance.now() - begun);
        failedCalls.push(what(call));
        continue;
      }
      const body = (await response.json().catch(() => undefined)) as VisitAnswer | undefined;
      took(call, performance.now() - begun);
      if (!response.ok) {
        failedCalls.push(`${what(call)} ${response.status}`);
        continue;
      }
      if (call.path.includes("/session")) {
        token = body?.session?.user?.token ?? "";
        values.partnerId = body?.session?.user?.id ?? "";
        partnerIds.set(token, values.partnerId);
      } else if (call.path.includes("object_9/records?") && !values.requestId) {
        // The first request of the first page is the one viewed, marked from the list's copy.
        const first = body?.records?.[0];
        values.requestId = first?.id ?? "";
        viewed ||= values.requestId;
        values.seenBy = seenByData(String(first?.field_273_raw ?? ""), values.partnerId);
      } else if (call.method === "GET" && call.path.includes("object_9/records/")) {
        values.seenBy = seenByData(String(body?.field_273_raw ?? ""), values.partnerId);
      } else if (call.method === "PUT" && values.seenBy.includes(values.partnerId)) {
        marked.add(values.partnerId);
      }
    }
    tokens.set(account, token);
  }

  await Promise.all(Array.from({ length: partners }, (_, n) => visit(n)));
  const arrivals = (await standIn.arrivals()).slice(arrivalsBefore);
  const perSecond = new Map<number, number>();
  const byKind = new Map<string, number>();
  for (const { at, what: kind } of arrivals) {
    const second = Math.floor(at / 1000);
    perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
    byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
  }
  durations.sort((a, b) => a - b);
  return {
    partners,
    appCalls: durations.length,
    failed: failedCalls.length,
    failedCalls,
    waitedOut: waits.count,
    p50: percentile(durations, 0.5),
    p99: percentile(durations, 0.99),
    knackCalls: arrivals.length,
    knackCallsByKind: [...byKind].sort((a, b) => b[1] - a[1]),
    p99ByCall: [...byCall]
      .map(([kind, times]): [string, number] => [kind, percentile(times, 0.99)])
      .sort((a, b) => b[1] - a[1]),
    mostKnackCallsInASecond: Math.max(0, ...perSecond.values()),
    marked,
    viewed,
    tokens,
  };
}

/**
 * The acknowledged seen marks missing from the stored text. Marks are written a while after
 * they are taken: ask once the gateways have closed (a closing gateway writes what it holds).
 */
export async function lostMarks(standIn: CrowdStandIn, runs: CrowdFigures[]): Promise<number> {
  let lost = 0;
  const stored = new Map<string, string[]>();
  for (const { viewed, marked } of runs) {
    if (!viewed) continue;
    if (!stored.has(viewed)) {
      const text = String((await standIn.stored(viewed)).field_273_raw ?? "");
      stored.set(viewed, text.split(", "));
    }
    const seen = stored.get(viewed)!;
    lost += [...marked].filter((id) => !seen.includes(id)).length;
  }
  return lost;
}

/** The size of the first community page as the partner of `token` reads it, as sent, unpacked. */
export async function firstPageBytes(gateway: string, standIn: CrowdStandIn, token: string) {
  const firstPage = partnerVisit.find((call) => call.path.includes("object_9/records?"))!;
  const response = await fetch(gateway + firstPage.path, {
    headers: { "X-Knack-Application-Id": standIn.credentials.applicationId, Authorization: token },
  });
  return (await response.arrayBuffer()).byteLength;
}
