import { resolve } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import type { Registry } from "prom-client";
import { compression } from "../plugins/compression.ts";
import { cors } from "../plugins/cors.ts";
import { knackErrorHandler } from "../plugins/error-handler.ts";
import { knackCallLimits } from "../plugins/knack-call-limits.ts";
import { securityHeaders } from "../plugins/security-headers.ts";
import { answerClientError, answerFrameworkError } from "../shared/client-errors.ts";
import { budgetedCallsPlugin } from "./budget/budgeted-calls-plugin.ts";
import { callBudgetPlugin } from "./budget/call-budget-plugin.ts";
import { closingConnections } from "./closing-connections.ts";
import { idempotencyPlugin } from "./idempotency/idempotency-plugin.ts";
import type { KnackConfig, KnackTransport } from "./knack-client/knack-client.ts";
import { knackClientPlugin } from "./knack-client/knack-client-plugin.ts";
import { type CallLogOptions, loggerSettings } from "./monitoring/call-log.ts";
import { monitoringPlugin } from "./monitoring/monitoring-plugin.ts";
import type { ReadinessCheck } from "./monitoring/readiness.ts";
import { policyPlugin } from "./policy/policy-plugin.ts";
import { pushRoom } from "./push/push-room.ts";
import type { PushOptions } from "./push/push-settings.ts";
import { apiRoutes } from "./routes/api-routes.ts";
import { appFiles } from "./routes/app-files.ts";
import { healthRoutes } from "./routes/health-routes.ts";
import { settingsRoute } from "./routes/settings-route.ts";
import { sessionsPlugin } from "./session/sessions-plugin.ts";
import type { SentinelAddress } from "./store/redis-store.ts";
import { sharedStorePlugin } from "./store/shared-store-plugin.ts";
import { uploadsPlugin } from "./uploads/uploads-plugin.ts";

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
  /**
   * How long the shared indexes of partners and prayers are trusted before they are read
   * again (and a partner's kept sign-in without a session check); default 10 minutes.
   */
  indexRefreshMs?: number;
  /** Redis shared by instances (budget, kept answers, seen-mark batches, sessions, sign-in counts). */
  redisUrl?: string;
  /** Instead of `redisUrl`: the Sentinels that know the primary (the gateway follows failovers). */
  redisSentinels?: SentinelAddress;
  /**
   * How long a write that must be shared (an idempotency record, a seen mark) waits for an
   * unreachable Redis before the app is told to try again; default 8 s.
   */
  sharedWaitMs?: number;
  /** How long the app's create waits for Knack before it is told to ask again; default 20 s. */
  createAnswerWaitMs?: number;
  /** How long the gateway goes on waiting for Knack's answer to a create; default 5 minutes. */
  createKnackWaitMs?: number;
  /**
   * After a create's answer was lost and Knack shows no record of it, how long before Knack is
   * asked once more and the key is freed; default 10 s.
   */
  createSettleMs?: number;
  /** How long a stopped instance's create keeps its key before a repeat settles it; default 30 s. */
  createLeaseMs?: number;
  /** Web Push to the app's subscribers; none without VAPID keys. */
  push?: PushOptions;
}

export const defaultSharedReadMs = 30_000;

// A number of hops as Fastify's types take it: the first `hops` addresses from the socket on.
function fastifyTrust(trust: GatewayOptions["trustProxy"]) {
  if (typeof trust !== "number") return trust ?? false;
  return (_address: string, hop: number) => hop < trust;
}

/**
 * The gateway in front of Knack, with the app beside it: the app's calls carry a user token,
 * each is checked against the policy and then made with the REST API key, which stays here.
 * Each room is a named plugin; one registered before those its `dependencies` name fails the start.
 */
export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerSettings(options.logger, [options.knack.restApiKey]),
    trustProxy: fastifyTrust(options.trustProxy),
    routerOptions: { maxParamLength: 16 * 1024 },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // A call on a connection already open when the stop began is answered, not refused with 503.
    return503OnClosing: false,
  });
  const { now } = options;
  const sessionCacheMs = Math.min(options.sessionCacheMs ?? 60_000, 60_000);
  const sharedReadMs = options.sharedReadMs ?? defaultSharedReadMs;
  const appDir = resolve(options.appDir ?? "dist/app");
  const demo = options.demo === true;

  await app.register(sharedStorePlugin, {
    redisUrl: options.redisSentinels ?? options.redisUrl,
    prefix: `lumora:${options.knack.applicationId}:`,
    sharedWaitMs: options.sharedWaitMs ?? 8000,
    now,
  });
  await app.register(monitoringPlugin, { registry: options.metrics });
  await app.register(closingConnections);
  await app.register(callBudgetPlugin, {
    perSecond: options.knackRatePerSecond ?? 10,
    maxWaitMs: options.queueWaitMs ?? 8000,
    now,
  });
  await app.register(knackClientPlugin, { config: options.knack, transport: options.transport });
  await app.register(healthRoutes, { extraChecks: options.readinessChecks });
  await app.register(compression);
  await app.register(knackErrorHandler);
  // Uploaded recordings play from Knack's own address, as its public_url names them.
  await app.register(securityHeaders, {
    appDir,
    mediaOrigins: [new URL(options.knack.baseUrl).origin],
  });
  await app.register(cors, { allowOrigins: options.allowOrigins ?? [] });
  // One caller cannot use up the application's calls at Knack, nor stall the event loop.
  await app.register(knackCallLimits, { perSecond: options.clientRateLimitPerSecond ?? 10 });
  await app.register(budgetedCallsPlugin, {
    sharedReadMs,
    seenMarkWindowMs: options.seenMarkWindowMs ?? 10_000,
    indexRefreshMs: options.indexRefreshMs ?? 10 * 60_000,
  });
  await app.register(sessionsPlugin, {
    cacheMs: sessionCacheMs,
    signedInMs: options.indexRefreshMs ?? 10 * 60_000,
    failuresPerEmail: options.failuresPerEmail ?? 10,
    failuresPerClient: options.failuresPerClient ?? 50,
    now,
  });
  await app.register(uploadsPlugin, {
    maxBytes: options.maxUploadBytes ?? 20 * 1024 * 1024,
    now,
    fetch: options.fetch,
  });
  await app.register(idempotencyPlugin, {
    answerWaitMs: options.createAnswerWaitMs,
    knackWaitMs: options.createKnackWaitMs,
    settleMs: options.createSettleMs,
    leaseMs: options.createLeaseMs,
  });
  await app.register(policyPlugin);
  await app.register(pushRoom, {
    push: options.push,
    redisUrl: options.redisSentinels ?? options.redisUrl,
    prefix: `lumora:${options.knack.applicationId}:`,
    now,
  });
  await app.register(apiRoutes, { sharedReadMs, sessionCacheMs });
  await app.register(settingsRoute, { settingsFile: options.settingsFile, demo, appDir });
  await app.register(appFiles, { appDir, demo });
  return app;
}
