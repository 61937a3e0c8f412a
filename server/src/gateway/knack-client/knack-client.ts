import type { IncomingHttpHeaders } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Agent } from "undici";
import { KnackError } from "../../shared/errors.ts";
import { type Packing, preferredPacking } from "../../shared/packing.ts";

/** Where Knack is and the key the gateway speaks to it with; the key never leaves the server. */
export interface KnackConfig {
  /** Scheme and host of the Knack REST API, without a trailing "/". */
  baseUrl: string;
  applicationId: string;
  restApiKey: string;
}

export interface KnackRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** Path under the base address, with its query when it has one. */
  path: string;
  /** Which credentials go along: the REST API key, a user token, or none (the login). */
  auth: "key" | { token: string } | "none";
  json?: unknown;
  form?: FormData;
  /** The app's Accept-Encoding: Knack is asked to pack its answer the way the app reads it. */
  acceptEncoding?: string;
  /** How long to wait for Knack's answer, when longer than the usual 20 s. */
  timeoutMs?: number;
}

/** Knack's answer, passed on to the app as it came: still packed when `packing` is set. */
export interface KnackAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  packing?: Packing;
  /** Headers the gateway adds to Knack's answer. */
  headers?: Record<string, string>;
}

/** One HTTP exchange with Knack, the answer's body as it came over the wire. */
export type KnackTransport = (
  url: string,
  exchange: {
    method: string;
    headers: Record<string, string>;
    body?: string | FormData;
    timeoutMs?: number;
  },
) => Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>;

/** A stalled connection or answer gives up after this long. */
const timeoutMs = 20_000;

// The origin and the path of an address, without the cost of a URL parser.
const addressParts = /^(https?:\/\/[^/?#]+)(.*)$/;

/**
 * One pool of keep-alive connections to Knack whose time-outs are the connection's own, so no
 * call pays for a timer or a fresh connection of its own. The answer is gathered as it comes,
 * without a stream around it: at thousands of calls a second that stream costs more than the
 * rest of the exchange.
 */
export function keepAliveTransport(): KnackTransport & { close(): Promise<void> } {
  const agent = new Agent({
    connectTimeout: timeoutMs,
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
    keepAliveTimeout: 30_000,
  });
  const transport = async (...[url, exchange]: Parameters<KnackTransport>) => {
    let { headers, body } = exchange;
    // Node's own FormData is not undici's: written out here as multipart, boundary and all.
    let encoded: string | Buffer | undefined;
    if (body instanceof FormData) {
      const form = new Response(body);
      headers = { ...headers, "Content-Type": form.headers.get("content-type") ?? "" };
      encoded = Buffer.from(await form.arrayBuffer());
    } else encoded = body;
    const [, origin = "", path = ""] = addressParts.exec(url) ?? [];
    return new Promise<Awaited<ReturnType<KnackTransport>>>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let status = 0;
      let answerHeaders: IncomingHttpHeaders = {};
      agent.dispatch(
        {
          origin,
          path: path || "/",
          method: exchange.method as "GET",
          headers,
          body: encoded,
          ...(exchange.timeoutMs === undefined
            ? {}
            : { headersTimeout: exchange.timeoutMs, bodyTimeout: exchange.timeoutMs }),
        },
        {
          onRequestStart() {},
          onResponseStart(_controller, statusCode, responseHeaders) {
            status = statusCode;
            answerHeaders = responseHeaders;
          },
          onResponseData(_controller, chunk) {
            chunks.push(chunk);
          },
          onResponseEnd() {
            resolve({
              status,
              headers: answerHeaders,
              body: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks),
            });
          },
          onResponseError(_controller, error) {
            reject(error);
          },
        },
      );
    });
  };
  // Closing twice (a gateway closed again) is closing once.
  let closed: Promise<void> | undefined;
  return Object.assign(transport, { close: () => (closed ??= agent.close()) });
}

/** The answer's body as text, unpacked when it came packed. */
export function answerText(answer: KnackAnswer): string {
  const { body, packing } = answer;
  const plain =
    packing === "br" ? brotliDecompressSync(body) : packing === "gzip" ? gunzipSync(body) : body;
  return plain.toString("utf8");
}

/** Decodes a JSON answer; undefined when it is not JSON. */
export function answerJson(answer: KnackAnswer): unknown {
  if (!answer.contentType.includes("json")) return undefined;
  try {
    return JSON.parse(answerText(answer));
  } catch {
    return undefined;
  }
}

export function jsonAnswer(status: number, value: unknown): KnackAnswer {
  return {
    status,
    contentType: "application/json; charset=utf-8",
    body: Buffer.from(JSON.stringify(value)),
  };
}

export const isSuccess = (answer: KnackAnswer) => answer.status >= 200 && answer.status < 300;

/** Knack gave no answer; `maybeDone` when the call may have reached it (a time-out, a cut connection). */
export class UnansweredError extends KnackError {
  constructor(readonly maybeDone: boolean) {
    super(502, {
      errors: [
        { type: "service_unavailable", message: "The database service could not be reached." },
      ],
    });
  }
}

// Failures before the call could reach Knack: anything else may have reached it.
const notSent = new Set([
  "UND_ERR_CONNECT_TIMEOUT",
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);

function unanswered(error: unknown): UnansweredError {
  const { code, cause } = (error ?? {}) as { code?: string; cause?: { code?: string } };
  return new UnansweredError(!notSent.has(code ?? cause?.code ?? ""));
}

/** The packing Knack's answer came in; one not asked for is a fault of the service. */
function packingOf(headers: IncomingHttpHeaders, asked: Packing | undefined): Packing | undefined {
  const encoding = headers["content-encoding"];
  if (encoding === undefined || encoding === "identity") return undefined;
  if (encoding === asked) return asked;
  // An answer came, so the call was done, but it cannot be read.
  throw new UnansweredError(true);
}

/** Calls Knack over HTTP; `transport` lets a bench or test count the calls. */
export function knackClient(config: KnackConfig, transport?: KnackTransport) {
  const ownTransport = transport ? undefined : keepAliveTransport();
  const exchange = transport ?? (ownTransport as KnackTransport);
  return {
    config,
    async call(request: KnackRequest): Promise<KnackAnswer> {
      const headers: Record<string, string> = {};
      if (request.auth !== "none") headers["X-Knack-Application-Id"] = config.applicationId;
      if (request.auth === "key") headers["X-Knack-REST-API-Key"] = config.restApiKey;
      else if (request.auth !== "none") headers.Authorization = request.auth.token;
      const packing = preferredPacking(request.acceptEncoding);
      headers["Accept-Encoding"] = packing ?? "identity";
      let body: string | FormData | undefined = request.form;
      if (request.json !== undefined) {
        headers["Content-Type"] = "application/json";
        body = JSON.stringify(request.json);
      }
      let answer: Awaited<ReturnType<KnackTransport>>;
      try {
        answer = await exchange(config.baseUrl + request.path, {
          method: request.method,
          headers,
          body,
          ...(request.timeoutMs === undefined ? {} : { timeoutMs: request.timeoutMs }),
        });
      } catch (error) {
        throw unanswered(error);
      }
      const type = answer.headers["content-type"];
      return {
        status: answer.status,
        contentType: typeof type === "string" ? type : "text/plain; charset=utf-8",
        body: answer.body,
        packing: packingOf(answer.headers, packing),
      };
    },
    /** Closes the connections kept open to Knack. */
    async close(): Promise<void> {
      await ownTransport?.close();
    },
  };
}

export type KnackClient = ReturnType<typeof knackClient>;

/** The path of a record call with the query as sent. */
export function recordsPath(object: string, recordId?: string, query?: URLSearchParams): string {
  const path = `/v1/objects/${object}/records${recordId === undefined ? "" : `/${encodeURIComponent(recordId)}`}`;
  const search = query?.toString() ?? "";
  return search === "" ? path : `${path}?${search}`;
}
