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
import { memoryAttemptCounter } from "./attempt-counter.ts";
import { signInThrottle } from "./attempt-throttle.ts";
import type { GatewayParts } from "./call-context.ts";
import { type CallLogOptions, loggerSettings, registerRequestIdHeader } from "./call-log.ts";
import { registerClosingConnections } from "./closing-connections.ts";
import { memoryIdempotencyRecords } from "./idempotency-records.ts";
import { type KnackConfig, type KnackTransport, knackClient } from "./knack-client.ts";
import { watchedKnack } from "./knack-watch.ts";
import { gatewayMetrics, registerMetrics } from "./metrics.ts";
import { knackAnswers, type ReadinessCheck } from "./readiness.ts";
import { recordingCheck } from "./recording-check.ts";
import { requestOwners } from "./request-owners.ts";
import { registerApiRoutes } from "./routes/api-routes.ts";
import { registerAppFiles } from "./routes/app-files.ts";
import { registerHealthRoutes } from "./routes/health-routes.ts";
import { registerSettingsFile, registerSettingsRoute } from "./routes/settings-route.ts";
import { serializer } from "./serializer.ts";
import { sessionCheck } from "./session-check.ts";
import { knackUploader } from "./upload-forwarding.ts";
import { memoryUploadedAssets } from "./uploaded-assets.ts";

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
}

const attemptWindowMs = 15 * 60 * 1000;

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
  const plainKnack = knackClient(options.knack, options.transport);
  app.addHook("onClose", () => plainKnack.close());
  const knack = watchedKnack(plainKnack, app.log, metrics);
  const maxUploadBytes = options.maxUploadBytes ?? 20 * 1024 * 1024;
  const parts: GatewayParts = {
    knack,
    sessions: sessionCheck(knack, { cacheMs: options.sessionCacheMs, now: options.now }),
    attempts: signInThrottle({
      perEmail: options.failuresPerEmail ?? 10,
      perClient: options.failuresPerClient ?? 50,
      windowMs: attemptWindowMs,
      counter: memoryAttemptCounter({ now: options.now }),
    }),
    idempotency: memoryIdempotencyRecords({ now: options.now }),
    upload: knackUploader(options.knack),
    recordings: recordingCheck(memoryUploadedAssets({ now: options.now }), options.fetch),
    serialize: serializer(),
    owners: requestOwners(),
  };

  registerRequestIdHeader(app);
  registerClosingConnections(app);
  registerMetrics(app, registry, metrics);
  registerHealthRoutes(app, [knackAnswers(plainKnack), ...(options.readinessChecks ?? [])]);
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
