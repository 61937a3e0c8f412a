/*
 * Maps the HTTP verbs on records to calls of the records service. Each route refuses a request
 * without the right keys first, then turns the object key of the path into its schema, checks the
 * record id if there is one, and hands both to the service. Single records go through the
 * service's format with the request's origin before they are sent, while a list comes back as a
 * finished body, possibly compressed.
 */
import type { FastifyInstance } from "fastify";
import { textError } from "../../shared/errors.ts";
import { preferredPacking } from "../../shared/packing.ts";
import { recordIdPattern } from "../../shared/record-id.ts";
import { requestOrigin } from "../../shared/request-origin.ts";
import type { RecordsService } from "../records-service.ts";
import { findObject } from "../schema.ts";
import type { ApiGuard } from "./api-guard.ts";

interface ObjectParams {
  object: string;
}

interface RecordParams extends ObjectParams {
  id: string;
}

// Knack echoes the key in an HTML body; escaping keeps that echo from becoming markup.
function echoed(key: string): string {
  // Each special character becomes its numeric entity, so <b> is echoed as &#60;b&#62;.
  return key.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function knownObject(key: string) {
  const object = findObject(key);
  if (!object) throw textError(400, `Malformed Object Key: ${echoed(key)}`);
  return object;
}

/**
 * Returns the id unchanged so the check can sit inside the service call. A badly shaped id ends in
 * a 400 before the service sees it.
 */
function knownRecordId(id: string): string {
  if (!recordIdPattern.test(id)) throw textError(400, `Malformed Record Key: ${echoed(id)}`);
  return id;
}

/** `/v1/objects/:object/records[/:id]`: list, read, create, update and delete records. */
export function registerRecordRoutes(
  app: FastifyInstance,
  records: RecordsService,
  guard: ApiGuard,
) {
  // Fastify runs onRequest hooks before it parses the body, so a request with wrong keys is
  // refused without its body being read.
  const onRequest = guard.requireKeys;
  const one = "/v1/objects/:object/records/:id";
  // With a trailing slash it is still the list, as on Knack (some clients always send one).
  for (const list of ["/v1/objects/:object/records", "/v1/objects/:object/records/"]) {
    app.get<{ Params: ObjectParams; Querystring: Record<string, unknown> }>(
      list,
      { onRequest },
      async (request, reply) => {
        const object = knownObject(request.params.object);
        const packing = preferredPacking(request.headers["accept-encoding"]);
        const page = await records.list(object, request.query, requestOrigin(request), packing);
        // Beside any Vary the CORS answer already set.
        const vary = reply.getHeader("vary");
        // A Vary of Origin becomes Origin, Accept-Encoding. It is set even when the body goes out
        // unpacked, because the choice still depended on that request header and a cache must keep
        // the variants apart.
        reply
          .type("application/json; charset=utf-8")
          .header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
        if (page.packing) reply.header("content-encoding", page.packing);
        // Wraps the body's memory without copying it. The offset and length matter: the body may
        // be a view into a larger buffer, which would otherwise be sent whole.
        return reply.send(
          Buffer.from(page.body.buffer, page.body.byteOffset, page.body.byteLength),
        );
      },
    );

    app.post<{ Params: ObjectParams }>(list, { onRequest }, async (request) => {
      const object = knownObject(request.params.object);
      const record = await records.create(object, request.body);
      return records.format(object, record, requestOrigin(request));
    });
  }

  app.get<{ Params: RecordParams }>(one, { onRequest }, async (request) => {
    const object = knownObject(request.params.object);
    // The object is resolved first, so when both keys are malformed the error names the object
    // key.
    const record = records.get(object, knownRecordId(request.params.id));
    return records.format(object, record, requestOrigin(request));
  });

  app.put<{ Params: RecordParams }>(one, { onRequest }, async (request) => {
    const object = knownObject(request.params.object);
    const record = await records.update(object, knownRecordId(request.params.id), request.body);
    return records.format(object, record, requestOrigin(request));
  });

  app.delete<{ Params: RecordParams }>(one, { onRequest }, async (request) => {
    const object = knownObject(request.params.object);
    records.delete(object, knownRecordId(request.params.id));
    // Reached only if the delete call did not throw.
    return { delete: true };
  });
}
