import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { preferredPacking } from "../../shared/packing.ts";
import { callClient } from "../budget/call-client.ts";
import { Priority } from "../budget/fair-queue.ts";
import type { CallContext, GatewayParts } from "../call-context.ts";
import { refuse } from "../call-context.ts";
import { answerText, type KnackAnswer, type KnackClient } from "../knack-client/knack-client.ts";
import { type CallPath, type PolicyRow, policyRow } from "../policy/policy.ts";
import type { Caller } from "../session/caller.ts";

const notAllowed = () => refuse("This call is not allowed.");

/** The query of a request's address, as a URL parser reads it (no fragment). */
function queryOf(address: string): URLSearchParams {
  const start = address.indexOf("?");
  if (start < 0) return new URLSearchParams();
  const end = address.indexOf("#", start);
  return new URLSearchParams(address.slice(start + 1, end < 0 ? undefined : end));
}

function contextOf(
  parts: GatewayParts,
  row: PolicyRow,
  request: FastifyRequest,
  params: { object?: string; id?: string },
): CallContext {
  const authorization = request.headers.authorization;
  const token = typeof authorization === "string" ? authorization : "";
  let caller: Promise<Caller> | undefined;
  const query = queryOf(request.url);
  const keep = typeof row.keep === "function" ? row.keep(query) : row.keep;
  const knack = parts.clientFor(
    { ...row, keep },
    {
      token,
      clientAddress: request.ip,
      knownCaller() {
        return caller;
      },
    },
  );
  return {
    parts: { ...parts, knack: askingFor(knack, request.headers["accept-encoding"]) },
    request,
    object: params.object,
    recordId: params.id,
    query,
    body: request.body,
    caller() {
      caller ??= parts.sessions.callerOf(token);
      return caller;
    },
    token() {
      return token;
    },
  };
}

/** The client asking Knack to pack its answers the way the app reads them. */
function askingFor(knack: KnackClient, acceptEncoding: string | undefined): KnackClient {
  return {
    ...knack,
    call(request) {
      return knack.call({ acceptEncoding, ...request });
    },
  };
}

/**
 * Knack's answer as it came: packed by Knack when the app reads that packing (the gateway
 * then neither unpacks nor packs again), else as text, which the compression plugin packs.
 */
function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: KnackAnswer) {
  reply.code(answer.status).type(answer.contentType);
  if (!answer.packing) return reply.send(answer.body);
  if (preferredPacking(request.headers["accept-encoding"]) !== answer.packing) {
    return reply.send(answerText(answer));
  }
  // An earlier `Vary` is extended, not replaced: `Origin` becomes `Origin, accept-encoding`, so
  // caches keep answers of different packings apart.
  const vary = reply.getHeader("vary");
  return reply
    .header("Content-Encoding", answer.packing)
    .header("Vary", vary ? `${vary}, accept-encoding` : "accept-encoding")
    .send(answer.body);
}

/** Knack's addresses as the app calls them; each call is judged by its row of the policy. */
function registerApiRoutes(app: FastifyInstance, parts: GatewayParts) {
  const handle =
    (path: CallPath) =>
    async (
      request: FastifyRequest<{ Params: { object?: string; id?: string } }>,
      reply: FastifyReply,
    ) => {
      const row = policyRow(request.method, path, request.params.object);
      if (!row) throw notAllowed();
      const answer = await row.rule(contextOf(parts, row, request, request.params));
      if (answer.headers) reply.headers(answer.headers);
      return sendAnswer(request, reply, answer);
    };

  const methods = ["GET", "POST", "PUT", "DELETE"] as const;
  app.route({ method: "POST", url: "/v1/applications/:appId/session", handler: handle("session") });
  app.route({
    method: "POST",
    url: "/v1/applications/:appId/assets/file/upload",
    handler: handle("upload"),
  });
  app.route({
    method: [...methods],
    url: "/v1/objects/:object/records",
    handler: handle("records"),
  });
  app.route({
    method: [...methods],
    url: "/v1/objects/:object/records/:id",
    handler: handle("record"),
  });
  app.route({
    method: [...methods, "PATCH"],
    url: "/v1/*",
    handler: async () => {
      throw notAllowed();
    },
  });
}

export interface ApiRoutesOptions {
  /** How long shared reads are kept, in ms; 0 keeps none. */
  sharedReadMs: number;
  /** How long a user's own reads are kept: the session check's window. */
  sessionCacheMs: number;
}

export const apiRoutes = fastifyPlugin<ApiRoutesOptions>(
  (app, options, done) => {
    registerApiRoutes(app, {
      knack: app.budgeted({ priority: Priority.listRead, owner: "gateway" }),
      clientFor: callClient({
        budgeted: app.budgeted,
        kept: app.kept,
        sessions: app.sessions,
        sharedMs: options.sharedReadMs,
        ownMs: options.sessionCacheMs,
      }),
      seenMarks: app.seenMarks,
      sessions: app.sessions,
      attempts: app.attempts,
      idempotency: app.idempotency,
      upload: app.uploader,
      recordings: app.recordings,
      owners: app.requestOwners,
      indexes: app.indexes,
      push: app.pushNotices,
    });
    done();
  },
  {
    name: "api-routes",
    dependencies: ["budgeted-calls", "sessions", "uploads", "idempotency", "policy", "push"],
    fastify: "5.x",
  },
);
