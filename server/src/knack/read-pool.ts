import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { KnackError } from "../shared/errors.ts";
import type { Packing } from "../shared/packing.ts";

export interface ListRequest {
  id: number;
  objectKey: string;
  query: Record<string, unknown>;
  origin: string;
  packing: Packing | undefined;
}

/** A list answer's body: JSON text, packed when `packing` is set. */
export interface ListBody {
  body: Uint8Array;
  packing: Packing | undefined;
}

export type ListResult =
  | ({ id: number } & ListBody)
  | { id: number; refusal: { statusCode: number; body: KnackError["body"] } }
  | { id: number; failure: string };

interface Waiting {
  resolve(body: ListBody): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/** A pool size that leaves the main thread a core of its own. */
export function defaultReaders(): number {
  return Math.min(4, Math.max(1, availableParallelism() - 1));
}

// Compiled, the worker runs as it is; from the sources it needs the TypeScript loader first.
const bootFile = import.meta.url.endsWith(".ts")
  ? new URL("./read-worker-boot.mjs", import.meta.url)
  : new URL("./read-worker.js", import.meta.url);

/**
 * Lists run on worker threads, each with its own read-only connection to the database (WAL
 * lets them read beside the writer), so a long list never holds up other callers; the readers
 * also pack the answer. Readers start one by one as the load asks for them.
 */
export class ReadPool {
  private readonly readers: Reader[] = [];
  private nextId = 1;

  constructor(
    private readonly databasePath: string,
    private readonly size = defaultReaders(),
  ) {
    this.start();
  }

  /** The page as JSON, packed there as asked, or the refusal a bad query gets. */
  list(
    objectKey: string,
    query: Record<string, unknown>,
    origin: string,
    packing: Packing | undefined,
  ): Promise<ListBody> {
    const reader = this.pick();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
      const request: ListRequest = { id, objectKey, query: { ...query }, origin, packing };
      reader.worker.postMessage(request);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
  }

  private pick(): Reader {
    const idle = this.readers.find((reader) => reader.waiting.size === 0);
    if (idle) return idle;
    if (this.readers.length < this.size) return this.start();
    return this.readers.reduce((least, reader) =>
      reader.waiting.size < least.waiting.size ? reader : least,
    );
  }

  private start(): Reader {
    const worker = new Worker(bootFile, { workerData: { databasePath: this.databasePath } });
    const reader: Reader = { worker, waiting: new Map() };
    worker.on("message", (result: ListResult) => {
      const waiting = reader.waiting.get(result.id);
      reader.waiting.delete(result.id);
      if (!waiting) return;
      if ("body" in result) waiting.resolve({ body: result.body, packing: result.packing });
      else if ("refusal" in result)
        waiting.reject(new KnackError(result.refusal.statusCode, result.refusal.body));
      else waiting.reject(new Error(result.failure));
    });
    // A reader that dies fails only what it held; the next list starts another.
    const fail = (error: Error) => {
      for (const waiting of reader.waiting.values()) waiting.reject(error);
      reader.waiting.clear();
      const index = this.readers.indexOf(reader);
      if (index >= 0) this.readers.splice(index, 1);
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`list reader stopped (${code})`)));
    worker.unref();
    this.readers.push(reader);
    return reader;
  }
}
