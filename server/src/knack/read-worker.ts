// One reader of the read pool: lists records on its own read-only connection.
import { parentPort, workerData } from "node:worker_threads";
import { KnackError } from "../shared/errors.ts";
import { pack, packThreshold } from "../shared/packing.ts";
import type { ListRequest, ListResult } from "./read-pool.ts";
import { listRecords } from "./record-list.ts";
import { objectSchema } from "./schema.ts";
import { Store } from "./store.ts";

const store = new Store((workerData as { databasePath: string }).databasePath, {
  readOnly: true,
});

function answer(request: ListRequest): ListResult {
  try {
    const object = objectSchema(request.objectKey);
    const json = JSON.stringify(listRecords(store, object, request.query, request.origin));
    const packing = json.length >= packThreshold ? request.packing : undefined;
    // A copy of its own: small Buffers share a pool, which must not be handed over.
    const body = new Uint8Array(packing ? pack(json, packing) : Buffer.from(json));
    return { id: request.id, body, packing };
  } catch (error) {
    if (error instanceof KnackError) {
      return { id: request.id, refusal: { statusCode: error.statusCode, body: error.body } };
    }
    return { id: request.id, failure: error instanceof Error ? error.message : String(error) };
  }
}

parentPort!.on("message", (request: ListRequest) => {
  const result = answer(request);
  // Hand the bytes over rather than copy them.
  const transfer = "body" in result ? [result.body.buffer as ArrayBuffer] : [];
  parentPort!.postMessage(result, transfer);
});
