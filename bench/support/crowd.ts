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

export interface CrowdStandIn {
  url: string;
  credentials: Credentials;
  /** When each API call so far reached the stand-in, in ms since the epoch. */
  arrivals(): Promise<number[]>;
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
  const arrivals: number[] = [];
  app.addHook("onResponse", async (request, reply) => {
    if (request.url.startsWith("/v1/")) arrivals.push(Date.now() - reply.elapsedTime);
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
  mostKnackCallsInASecond: number;
  seenMarksLost: number;
}

/** What the visit reads from the answers it gets. */
interface VisitAnswer {
  session?: { user?: { token?: string; id?: string } };
  records?: { id?: string }[];
  field_273_raw?: unknown;
}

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

/**
 * `partners` partners start the visit evenly over `withinMs`, each through the next gateway in
 * turn, and make its calls as recorded (each after the one before has its answer).
 */
export async function replayCrowd(
  standIn: CrowdStandIn,
  gateways: string[],
  partners: number,
  withinMs: number,
): Promise<CrowdFigures> {
  const { applicationId } = standIn.credentials;
  const durations: number[] = [];
  const failedCalls: string[] = [];
  const waits = { count: 0 };
  const marked = new Set<string>();
  let viewed = "";
  const arrivalsBefore = (await standIn.arrivals()).length;
  const started = Date.now();

  async function visit(i: number) {
    const gateway = gateways[i % gateways.length]!;
    const visitStart = started + (i * withinMs) / partners;
    await sleep(visitStart - Date.now());
    const values = {
      applicationId,
      email: crowdEmail(i),
      password,
      partnerId: "",
      requestId: "",
      seenBy: "",
    };
    let token = "";
    for (const call of partnerVisit) {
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
        durations.push(performance.now() - begun);
        failedCalls.push(what(call));
        continue;
      }
      const body = (await response.json().catch(() => undefined)) as VisitAnswer | undefined;
      durations.push(performance.now() - begun);
      if (!response.ok) {
        failedCalls.push(`${what(call)} ${response.status}`);
        continue;
      }
      if (call.path.includes("/session")) {
        token = body?.session?.user?.token ?? "";
        values.partnerId = body?.session?.user?.id ?? "";
      } else if (call.path.includes("object_9/records?") && !values.requestId) {
        values.requestId = body?.records?.[0]?.id ?? "";
        viewed ||= values.requestId;
      } else if (call.method === "GET" && call.path.includes("object_9/records/")) {
        const stored = String(body?.field_273_raw ?? "");
        values.seenBy = stored === "" ? values.partnerId : `${stored}, ${values.partnerId}`;
      } else if (call.method === "PUT") {
        marked.add(values.partnerId);
      }
    }
  }

  await Promise.all(Array.from({ length: partners }, (_, i) => visit(i)));
  const arrivals = (await standIn.arrivals()).slice(arrivalsBefore);
  const perSecond = new Map<number, number>();
  for (const at of arrivals) {
    const second = Math.floor(at / 1000);
    perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
  }
  const seen = viewed ? String((await standIn.stored(viewed)).field_273_raw ?? "").split(", ") : [];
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
    mostKnackCallsInASecond: Math.max(0, ...perSecond.values()),
    seenMarksLost: [...marked].filter((id) => !seen.includes(id)).length,
  };
}
