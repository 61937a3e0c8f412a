import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { registerCompression } from "../plugins/compression.ts";
import { registerCors } from "../plugins/cors.ts";
import { registerErrorHandler } from "../plugins/error-handler.ts";
import { registerKnackCallLimits } from "../plugins/knack-call-limits.ts";
import { registerSecurityHeaders } from "../plugins/security-headers.ts";
import { answerClientError, answerFrameworkError } from "../shared/client-errors.ts";
import { memoryAttemptCounter } from "./attempt-counter.ts";
import { signInThrottle } from "./attempt-throttle.ts";
import type { GatewayParts } from "./call-context.ts";
import { memoryIdempotencyRecords } from "./idempotency-records.ts";
import { type KnackConfig, type KnackTransport, knackClient } from "./knack-client.ts";
import { recordingCheck } from "./recording-check.ts";
import { registerApiRoutes } from "./routes/api-routes.ts";
import { registerAppFiles } from "./routes/app-files.ts";
import { registerSettingsRoute } from "./routes/settings-route.ts";
import { serializer } from "./serializer.ts";
import { sessionCheck } from "./session-check.ts";
import { knackUploader } from "./upload-forwarding.ts";
import { memoryUploadedAssets } from "./uploaded-assets.ts";

export interface GatewayOptions {
  /** The Knack service behind the gateway: the hosted one or the local stand-in. */
  knack: KnackConfig;
  /** The built app to serve; default `dist/app` of the working folder. */
  appDir?: string;
  /** Log warnings and errors (never request bodies, tokens or keys). */
  logger?: boolean;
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
  /** Take the client's address from X-Forwarded-For (behind a load balancer). */
  trustProxy?: boolean;
  /** Origins besides the app's own whose pages may call the API (`--allow-origin`). */
  allowOrigins?: string[];
  /** How the gateway reaches Knack; keep-alive connections unless a bench or test counts the calls. */
  transport?: KnackTransport;
  /** How the gateway asks for a recording at its address; `fetch` unless a test counts the calls. */
  fetch?: typeof fetch;
}

const attemptWindowMs = 15 * 60 * 1000;

/**
 * The gateway in front of Knack, with the app beside it: the app's calls carry a user token,
 * each is checked against the policy and then made with the REST API key, which stays here.
 */
export async function buildGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: "warn" } : false,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { maxParamLength: 16 * 1024 },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  const knack = knackClient(options.knack, options.transport);
  app.addHook("onClose", () => knack.close());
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
  };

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
  // A deployment puts its own settings.json beside the app; without one, a local run's is made.
  if (!existsSync(join(appDir, "settings.json"))) {
    registerSettingsRoute(app, options.knack.applicationId);
  }
  await registerAppFiles(app, appDir);
  return app;
}
