import { mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { compression } from "../plugins/compression.ts";
import { cors } from "../plugins/cors.ts";
import { knackErrorHandler } from "../plugins/error-handler.ts";
import { knackCallLimits } from "../plugins/knack-call-limits.ts";
import { securityHeaders } from "../plugins/security-headers.ts";
import { answerClientError, answerFrameworkError } from "../shared/client-errors.ts";
import { type Credentials, loadCredentials } from "./credentials.ts";
import { seedDemoData } from "./demo-seed.ts";
import { planLimit } from "./plan-limit.ts";
import { ReadPool } from "./read-pool.ts";
import { RecordsService } from "./records-service.ts";
import { apiGuard } from "./routes/api-guard.ts";
import { registerDownloadRoute } from "./routes/download-route.ts";
import { registerRecordRoutes } from "./routes/record-routes.ts";
import { registerSessionRoute } from "./routes/session-route.ts";
import { registerUploadRoute, removePartialUploads } from "./routes/upload-route.ts";
import { loadSessionSecret, sessionTokens } from "./session-tokens.ts";
import { databaseFileName, Store } from "./store.ts";

export interface ServerOptions {
  /** Folder of the SQLite file, the uploads and the generated credentials; made when missing. */
  dataDir: string;
  /** Forget all records and uploads and start again from the demo data (credentials stay). */
  reset?: boolean;
  /** Log warnings and errors (never request bodies or keys). */
  logger?: boolean;
  /** Largest accepted upload in bytes; default 20 MiB. */
  maxUploadBytes?: number;
  /** Knack-like limit of API calls per second for each client address; off when absent. */
  rateLimitPerSecond?: number;
  /** Knack-like daily limit of API calls for the application; off (and no headers) when absent. */
  dailyLimit?: number;
  /** Most worker threads reading lists; default one fewer than the cores, at most 4. */
  listReaders?: number;
  /** The clock that session tokens are issued and checked by; tests move it on. */
  now?: () => number;
}

export interface BuiltServer {
  app: FastifyInstance;
  credentials: Credentials;
}

const defaultMaxUploadBytes = 20 * 1024 * 1024;

function forgetData(dataDir: string, uploadsDir: string): void {
  for (const suffix of ["", "-wal", "-shm"]) {
    rmSync(join(dataDir, databaseFileName + suffix), { force: true });
  }
  rmSync(uploadsDir, { recursive: true, force: true });
}

/** Knack answers an address it does not have in its error shape. */
function registerNotFound(app: FastifyInstance) {
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ errors: [{ type: "not_found", message: "No such API address." }] }),
  );
}

/** The local stand-in for the Knack service, ready to listen or to be injected into. */
export async function buildServer(options: ServerOptions): Promise<BuiltServer> {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, "uploads");
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (options.reset) forgetData(dataDir, uploadsDir);
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  removePartialUploads(uploadsDir);

  const credentials = loadCredentials(dataDir);
  const databasePath = join(dataDir, databaseFileName);
  const store = new Store(databasePath);
  try {
    if (store.isUnused()) await seedDemoData(store, uploadsDir, credentials.applicationId);
  } catch (error) {
    store.close();
    throw error;
  }
  const reads = new ReadPool(databasePath, options.listReaders);

  const maxUploadBytes = options.maxUploadBytes ?? defaultMaxUploadBytes;
  const app = Fastify({
    logger: options.logger ? { level: "warn" } : false,
    // As long as a whole request head may be, so every malformed id is answered as such.
    routerOptions: { maxParamLength: 16 * 1024 },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.addHook("onClose", async () => {
    await reads.close();
    store.close();
  });

  await app.register(compression);
  await app.register(knackErrorHandler);
  await app.register(securityHeaders);
  await app.register(cors, { allowOrigins: "any" });
  if (options.dailyLimit)
    await app.register(planLimit, { perDay: options.dailyLimit, now: options.now });
  await app.register(knackCallLimits, { perSecond: options.rateLimitPerSecond });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxUploadBytes, files: 5, fields: 20, parts: 25 },
  });

  const guard = apiGuard(credentials);
  const tokens = sessionTokens(loadSessionSecret(dataDir), options.now);
  registerSessionRoute(app, store, credentials, tokens, guard);
  registerRecordRoutes(app, new RecordsService(store, reads), guard);
  registerUploadRoute(app, store, credentials, guard, { uploadsDir, maxUploadBytes });
  registerDownloadRoute(app, store, guard, uploadsDir);
  registerNotFound(app);

  return { app, credentials };
}
