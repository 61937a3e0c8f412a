import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import { readableLine } from "./readable-log.ts";

export const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

export interface CallLogOptions {
  /** Default `info`: one line per call. */
  level?: LogLevel;
  /** `json`, one object a line, for a log collector; `short` for a person at a terminal. */
  format?: "json" | "short";
}

// The key, e-mail addresses and session tokens are taken out of every line, whatever logged them.
const emailAddress = /[\w.+-]+@[\w-]+(\.[\w-]+)+/g;
const webToken = /eyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const redacted = "[Redacted]";

function scrubber(secrets: string[]) {
  const kept = secrets.filter((secret) => secret.length >= 8);
  return (line: string) => {
    let clean = line.replace(emailAddress, redacted).replace(webToken, redacted);
    for (const secret of kept) clean = clean.replaceAll(secret, redacted);
    return clean;
  };
}

// A load balancer's id is kept so its log and ours meet; anything else gets one of ours.
const requestIdPattern = /^[\w.-]{1,128}$/;

function requestId(request: IncomingMessage): string {
  const given = request.headers["x-request-id"];
  return typeof given === "string" && requestIdPattern.test(given) ? given : randomUUID();
}

/** Fastify's logger settings: one line for each call, with no secret in any line. */
export function loggerSettings(
  options: boolean | CallLogOptions | undefined,
  secrets: string[],
): Pick<FastifyServerOptions, "logger" | "logController" | "genReqId"> {
  if (!options) return { logger: false, genReqId: requestId };
  const { level = "info", format = "json" } = options === true ? {} : options;
  const scrub = scrubber(secrets);
  return {
    logger: {
      level,
      redact: {
        paths: ["req.headers.authorization", "*.password", "*.email", "*.restApiKey"],
        censor: redacted,
      },
      hooks: { streamWrite: scrub },
      // Standard output either way.
      ...(format === "short"
        ? { stream: { write: (line: string) => process.stdout.write(readableLine(line)) } }
        : {}),
    },
    logController: new CallLines(),
    genReqId: requestId,
  };
}

// A load balancer polls these every few seconds; their lines would drown the calls'.
const probeRoutes = new Set(["/healthz", "/readyz", "/metrics"]);

/** One line per call (method, route pattern, status, time, client address), none on its way in. */
class CallLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const route = request.routeOptions.url ?? "unmatched";
    const level = error ? "error" : probeRoutes.has(route) ? "debug" : "info";
    request.log[level](
      {
        method: request.method,
        route,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        client: request.ip,
        ...(error ? { err: error } : {}),
      },
      "call",
    );
  }
}

/** Each answer carries its call's id, as its log line does. */
export function registerRequestIdHeader(app: FastifyInstance) {
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("X-Request-Id", request.id);
    done();
  });
}
