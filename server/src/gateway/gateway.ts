import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { Registry } from "prom-client";
import { registerCompression } from "../plugins/compression.ts";
import { registerCors } from "../plugins/cors.ts";
import { registerErrorHandler } from "../plugins/error-handler.ts";
import { registerKnackCallLimits } from "../plugins/knack-call-limits.ts";
import { registerSecurityHeaders } from "../plugins/security-headers.ts";
import { answerClientError, answerFrameworkError } from "../shared/client-errors.ts";
import { budgetMetrics } from "./budget/budget-metrics.ts";
import { budgetedClient } from "./budget/budgeted-client.ts";
import { budgetedUpload } from "./budget/budgeted-upload.ts";
import { callBudget } from "./budget/call-budget.ts";
import { callClient } from "./budget/call-client.ts";
import { dailyBudget, observingTransport } from "./budget/daily-budget.ts";
import { Priority } from "./budget/fair-queue.ts";
import { keptAnswers } from "./budget/kept-answers.ts";
import { seenMarkBatches } from "./budget/seen-mark-batches.ts";
import { connectedIds, sharedIndex } from "./budget/shared-index.ts";
import type { GatewayParts } from "./call-context.ts";
import { registerClosingConnections } from "./closing-connections.ts";
import { memoryIdempotencyRecords } from "./idempotency/idempotency-records.ts";
import {
  type KnackConfig,
  type KnackTransport,
  keepAliveTransport,
  knackClient,
} from "./knack-client/knack-client.ts";
import { watchedKnack } from "./knack-client/knack-watch.ts";
import {
  type CallLogOptions,
  loggerSettings,
  registerRequestIdHeader,
} from "./monitoring/call-log.ts";
import { gatewayMetrics, registerMetrics } from "./monitoring/metrics.ts";
import { knackAnswers, type ReadinessCheck, redisAnswers } from "./monitoring/readiness.ts";
import { requestOwners } from "./policy/request-owners.ts";
import { registerApiRoutes } from "./routes/api-routes.ts";
import { registerAppFiles } from "./routes/app-files.ts";
import { registerHealthRoutes } from "./routes/health-routes.ts";
import { registerSettingsFile, registerSettingsRoute } from "./routes/settings-route.ts";
import { memoryAttemptCounter } from "./session/attempt-counter.ts";
import { signInThrottle } from "./session/attempt-throttle.ts";
import { isPartner } from "./session/caller.ts";
import { sessionCheck } from "./session/session-check.ts";
import { memoryStore } from "./store/memory-store.ts";
import { type RedisBackedStore, redisStore } from "./store/redis-store.ts";
import { storeAttemptCounter } from "./store/store-attempt-counter.ts";
import { recordingCheck } from "./uploads/recording-check.ts";
import { knackUploader } from "./uploads/upload-forwarding.ts";
import { memoryUploadedAssets } from "./uploads/uploaded-assets.ts";

export interface GatewayOptions {
  /** The Knack service behind the gateway: the hosted one or the local stand-in. */
  knack: KnackConfig;
  /** The built app to serve; default `dist/app` of the working folder. */
  appDir?: string;
  /** One line per call and Knack's failures (never bodies, tokens, e-mails or the key); `true` is JSON at `info`. */
  logger?: boolean | CallLogOptions;
  /** The clock of the session cache and the attempt throttle; tests move it on. */
  now?: () => number;
  /** How long a good session check is trusted, in ms (at most a minute, the default). */
  sessionCacheMs?: number;
  /** Failed logins or registrations allowed per e-mail address in 15 minutes; default 10. */
  failuresPerEmail?: number;
  /** The same per client address (people behind one network share it); default 50. */
  failuresPerClient?: number;
  /** Largest accepted recording in bytes; default 20 MiB. */
  maxUploadBytes?: number;
  /** Calls each client address may make in one second, as Knack limits a whole application; default 10. */
  clientRateLimitPerSecond?: number;
  /**
   * Proxies whose X-Forwarded-For is believed: a number of hops, or their addresses and
   * networks (`10.0.0.0/8`). The client is the address the last trusted one saw. None by default.
   */
  trustProxy?: number | string[];
  /** Origins besides the app's own whose pages may call the API (`--allow-origin`). */
  allowOrigins?: string[];
  /** The local demo: its own settings.json (when the app has none) and files under /demo/ and /site/. */
  demo?: boolean;
  /** A settings.json to serve, read once now; otherwise the app folder's own, if any. */
  settingsFile?: string;
  /** Where the gateway's metrics go (default a registry of its own); others may register theirs on it too. */
  metrics?: Registry;
  /** Checks `/readyz` makes besides Knack's. */
  readinessChecks?: ReadinessCheck[];
  /** How the gateway reaches Knack; keep-alive connections unless a bench or test counts the calls. */
  transport?: KnackTransport;
  /** How the gateway asks for a recording at its address; `fetch` unless a test counts the calls. */
  fetch?: typeof fetch;
  /** Knack calls a second for the whole application, across instances sharing Redis; default 10. */
  knackRatePerSecond?: number;
  /** The longest a call waits for its turn before the app is told to come back; default 8 s. */
  queueWaitMs?: number;
  /**
   * How long answers the same for all partners are kept, in ms; 0 keeps none; default 30 s.
   * Writes through any gateway drop what they change at once: this bounds only changes made
   * in Knack itself.
   */
  sharedReadMs?: number;
  /** Seen marks for one request within this many ms are written together; default 10 s. */
  seenMarkWindowMs?: number;
  /** How long the shared indexes of partners and prayers are trusted before they are read again; default 10 minutes. */
  indexRefreshMs?: number;
  /** Redis shared by instances (budget, kept answers, seen-mark batches, sessions, sign-in counts). */
  redisUrl?: string;
}

const attemptWindowMs = 15 * 60 * 1000;
export const defaultSharedReadMs = 30_000;

// A number of hops as Fastify's types take it: the first `hops` addresses from the socket on.
function fastifyTrust(trust: GatewayOptions["trustProxy"]) {
  if (typeof trust !== "number") return trust ?? false;
  return (_address: string, hop: number) => hop < trust;
}

/**
 * The gateway in front of Knack, with the app beside it: the app's calls carry a user token,
 * each is checked against the policy and then made with the REST API key, which stays here.
 */
export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerSettings(options.logger, [options.knack.restApiKey]),
    trustProxy: fastifyTrust(options.trustProxy),
    routerOptions: { maxParamLength: 16 * 1024 },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  const registry = options.metrics ?? new Registry();
  const metrics = gatewayMetrics(registry);
  let redis: RedisBackedStore | undefined;
  if (options.redisUrl) {
    redis = await redisStore({
      url: options.redisUrl,
      prefix: `lumora:${options.knack.applicationId}:`,
      warn: (message) => app.log.warn(message),
    });
  }
  const store = redis ?? memoryStore(options.now);
  app.addHook("onClose", () => store.close());
  const budgetFigures = budgetMetrics(registry, redis?.redisReachable);
  const daily = dailyBudget({
    warn: (message) => app.log.warn(message),
    observe: budgetFigures.callsLeft,
    now: options.now,
  });
  // Knack's plan headers are read off every answer on the way in.
  const network = options.transport ? undefined : keepAliveTransport();
  app.addHook("onClose", async () => network?.close());
  const plainKnack = knackClient(
    options.knack,
    observingTransport(options.transport ?? (network as KnackTransport), daily),
  );
  const knack = watchedKnack(plainKnack, app.log, metrics);
  const budget = callBudget({
    perSecond: options.knackRatePerSecond ?? 10,
    maxWaitMs: options.queueWaitMs ?? 8000,
    store,
    observe: budgetFigures,
  });
  const budgeted = budgetedClient(knack, budget, daily, budgetFigures.knackCall);
  const sessionCacheMs = Math.min(options.sessionCacheMs ?? 60_000, 60_000);
  const sharedReadMs = options.sharedReadMs ?? defaultSharedReadMs;
  const kept = keptAnswers({
    store,
    // Longer than any kept answer plus the read that made it.
    versionMs: sharedReadMs > 0 ? sharedReadMs + 30_000 : 0,
    observe: budgetFigures.kept,
  });
  const indexing = {
    store,
    // In place of every user's own reads, so with their priority.
    knack: budgeted({ priority: Priority.ownRead, owner: "indexes" }),
    refreshMs: options.indexRefreshMs ?? 10 * 60_000,
  };
  const partnerIndex = sharedIndex({
    ...indexing,
    object: "object_11",
    keysOf: (record) => [record.id],
  });
  const sessions = sessionCheck(budgeted({ priority: Priority.ownRead, owner: "sessions" }), {
    store,
    cacheMs: sessionCacheMs,
    // A partner's kept sign-in holds while their record is still in the partners' index.
    stillListed: async (caller) => {
      if (!isPartner(caller)) return false;
      for (const id of caller.ownIds) {
        if (((await partnerIndex.find(id).catch(() => undefined)) ?? []).length > 0) return true;
      }
      return false;
    },
    signedInMs: indexing.refreshMs,
    now: options.now,
  });
  const maxUploadBytes = options.maxUploadBytes ?? 20 * 1024 * 1024;
  const parts: GatewayParts = {
    knack: budgeted({ priority: Priority.listRead, owner: "gateway" }),
    clientFor: callClient({
      budgeted,
      kept,
      sessions,
      sharedMs: sharedReadMs,
      ownMs: sessionCacheMs,
    }),
    seenMarks: seenMarkBatches({
      store,
      kept,
      knack: budgeted({ priority: Priority.signInOrWrite, owner: "seen marks" }),
      windowMs: options.seenMarkWindowMs ?? 10_000,
      warn: (message) => app.log.warn(message),
    }),
    sessions,
    attempts: signInThrottle({
      perEmail: options.failuresPerEmail ?? 10,
      perClient: options.failuresPerClient ?? 50,
      windowMs: attemptWindowMs,
      // Counted together with the other instances when they share Redis.
      counter: redis
        ? storeAttemptCounter(store, options.now)
        : memoryAttemptCounter({ now: options.now }),
    }),
    idempotency: memoryIdempotencyRecords({ now: options.now }),
    upload: budgetedUpload(knackUploader(options.knack), budget, daily, budgetFigures.knackCall),
    recordings: recordingCheck(memoryUploadedAssets({ now: options.now }), options.fetch),
    owners: requestOwners(),
    indexes: {
      partners: partnerIndex,
      prayers: sharedIndex({
        ...indexing,
        object: "object_15",
        keysOf: (record) => connectedIds(record.field_259_raw),
      }),
    },
  };

  registerRequestIdHeader(app);
  registerClosingConnections(app);
  registerMetrics(app, registry, metrics);
  registerHealthRoutes(app, [
    knackAnswers(plainKnack),
    ...(redis ? [redisAnswers(redis)] : []),
    ...(options.readinessChecks ?? []),
  ]);
  await registerCompression(app);
  registerErrorHandler(app);
  const appDir = resolve(options.appDir ?? "dist/app");
  // Uploaded recordings play from Knack's own address, as its public_url names them.
  registerSecurityHeaders(app, appDir, [new URL(options.knack.baseUrl).origin]);
  registerCors(app, { allowOrigins: options.allowOrigins ?? [] });
  // One caller cannot use up the application's calls at Knack, nor stall the event loop.
  await registerKnackCallLimits(app, options.clientRateLimitPerSecond ?? 10);
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxUploadBytes, files: 1, fields: 5, parts: 6 },
  });
  // Marks already taken are written; calls still waiting for their turn come back elsewhere.
  app.addHook("preClose", async () => {
    await parts.seenMarks.flushAll();
    budget.close();
  });
  registerApiRoutes(app, parts);
  // A deployment puts its own settings.json beside the app or names one; the demo makes its own.
  if (options.settingsFile) {
    registerSettingsFile(app, readFileSync(options.settingsFile, "utf8"));
  } else if (options.demo && !existsSync(join(appDir, "settings.json"))) {
    registerSettingsRoute(app, options.knack.applicationId);
  }
  await registerAppFiles(app, appDir, options.demo === true);
  return app;
}
