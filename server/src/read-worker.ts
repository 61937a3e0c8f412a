// One reader of the read pool: lists records on its own read-only connection.
import { parentPort, workerData } from "node:worker_threads";
import { KnackError } from "./errors.ts";
import type { ListRequest, ListResult } from "./read-pool.ts";
import { listRecords } from "./record-list.ts";
import { objectSchema } from "./schema.ts";
import { Store } from "./store.ts";

/**
 * The path arrives through workerData when the thread starts, so the connection exists before the
 * first message is handled.
 */
const store = new Store((workerData as { databasePath: string }).databasePath, {
  readOnly: true,
});

/**
 * Failures become messages too, each with the request's id, so a listing that throws still yields
 * a reply.
 */
function answer(request: ListRequest): ListResult {
  try {
    const object = objectSchema(request.objectKey);
    return {
      id: request.id,
      json: JSON.stringify(listRecords(store, object, request.query, request.origin)),
    };
  } catch (error) {
    // Structured cloning would lose the KnackError class, so its status and body travel as plain
    // data.
    if (error instanceof KnackError) {
      return { id: request.id, refusal: { statusCode: error.statusCode, body: error.body } };
    }
    return { id: request.id, failure: error instanceof Error ? error.message : String(error) };
  }
}

parentPort!.on("message", (request: ListRequest) => parentPort!.postMessage(answer(request)));
