import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { CallContext, GatewayParts } from "../call-context.ts";
import { refuse } from "../call-context.ts";
import type { Caller } from "../caller.ts";
import { type CallPath, type PolicyRow, policyRow } from "../policy.ts";

const notAllowed = () => refuse("This call is not allowed.");

function contextOf(
  parts: GatewayParts,
  row: PolicyRow,
  request: FastifyRequest,
  params: { object?: string; id?: string },
): CallContext {
  const authorization = request.headers.authorization;
  const token = typeof authorization === "string" ? authorization : "";
  let caller: Promise<Caller> | undefined;
  const knack = parts.clientFor(row, {
    token,
    clientAddress: request.ip,
    knownCaller: () => caller,
  });
  return {
    parts: { ...parts, knack },
    request,
    object: params.object,
    recordId: params.id,
    query: new URL(request.url, "http://gateway").searchParams,
    body: request.body,
    caller: () => {
      caller ??= parts.sessions.callerOf(token);
      return caller;
    },
    token: () => token,
  };
}

/** Knack's addresses as the app calls them; each call is judged by its row of the policy. */
export function registerApiRoutes(app: FastifyInstance, parts: GatewayParts) {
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
      return reply.code(answer.status).type(answer.contentType).send(answer.body);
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
