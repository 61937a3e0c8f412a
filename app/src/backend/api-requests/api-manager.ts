import { textForm } from "../../quenlo/text-form";
import { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { ApiCallResponse } from "./api-call-response";
import { withBusyRetry } from "./busy-retry";

/** The request method; a member's name is the method sent on the wire. */
export const ApiCallType = Object.freeze({
  GET: "GET",
  POST: "POST",
  PUT: "PUT",
  PATCH: "PATCH",
  DELETE: "DELETE",
} as const);
export type ApiCallType = (typeof ApiCallType)[keyof typeof ApiCallType];

/** How the request body is built and which content type it announces. */
export const BodyType = Object.freeze({
  JSON: "JSON",
  TEXT: "TEXT",
  X_WWW_FORM_URL_ENCODED: "X_WWW_FORM_URL_ENCODED",
  MULTIPART: "MULTIPART",
  NONE: "NONE",
} as const);
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

// The kinds of file the app uploads, by extension: its recordings. Any other goes untyped.
const UPLOAD_TYPES = new Map([["m4a", "audio/mp4"]]);

function uploadType(name: string | undefined): string {
  const extension = name?.match(/\.([^./]+)$/)?.[1]?.toLowerCase() ?? "";
  return UPLOAD_TYPES.get(extension) ?? "";
}

/** Headers or parameters of a call: entries in order, values of any kind sent in text form. */
export type ApiMap = Record<string, unknown>;

export interface ApiCallOptions {
  /** Milliseconds after which an unanswered call ends as a call without response. */
  timeoutMs?: number;
  /** Told how much of a multipart body has gone out, as it goes. */
  onSendProgress?: SendProgress;
}

/** Bytes of the request body sent so far, of `totalBytes`. */
export type SendProgress = (sentBytes: number, totalBytes: number) => void;

// Without a time-out a dead connection would leave the page waiting for ever.
const CALL_TIMEOUT_MS = 30_000; // 30 seconds
const UPLOAD_TIMEOUT_MS = 120_000; // 2 minutes: a recording over a slow phone connection

/** Turns a call description into an HTTP request; holds no state. */
export class ApiManager {
  static #instance: ApiManager | undefined;

  /** The one manager, made on first use. */
  static get instance(): ApiManager {
    ApiManager.#instance ??= new ApiManager();
    return ApiManager.#instance;
  }

  private constructor() {}

  /**
   * Sends the request described and never rejects: a call that cannot be made or gets no answer
   * yields status -1. `_label` names the call for the reader and does not change the request.
   * A 429 that asks for a short wait (a crowd at the gateway) is sent again after it.
   * `headers` may gain a "Content-Type" entry.
   */
  async makeApiCall(
    _label: string,
    url: string,
    method: ApiCallType,
    headers: ApiMap,
    parameters: ApiMap,
    body?: string,
    bodyType?: BodyType,
    options: ApiCallOptions = {},
  ): Promise<ApiCallResponse> {
    const fullUrl = url.startsWith("http") ? url : `https://${url}`;
    // Each try builds its request afresh from the description.
    return withBusyRetry(async () => {
      try {
        // A DELETE carries a body only when given one (the push subscription's endpoint).
        return method === "GET" || (method === "DELETE" && body === undefined)
          ? await this.urlRequest(method, fullUrl, headers, parameters, options.timeoutMs)
          : await this.requestWithBody(
              method,
              fullUrl,
              headers,
              parameters,
              body,
              bodyType,
              options.timeoutMs,
              options.onSendProgress,
            );
      } catch {
        return ApiCallResponse.noResponse;
      }
    });
  }

  /** GET or DELETE with the parameters as query, no body. */
  async urlRequest(
    method: "GET" | "DELETE",
    url: string,
    headers: ApiMap,
    parameters: ApiMap,
    timeoutMs = CALL_TIMEOUT_MS,
  ): Promise<ApiCallResponse> {
    let target = url;
    if (Object.keys(parameters).length > 0) {
      target += `${new URL(url).search === "" ? "?" : "&"}${this.asQueryParams(parameters)}`;
    }
    return send(target, { method, headers: this.toStringMap(headers) }, timeoutMs);
  }

  /** POST, PUT, PATCH or DELETE with the body that `createBody` gives. */
  async requestWithBody(
    method: "POST" | "PUT" | "PATCH" | "DELETE",
    url: string,
    headers: ApiMap,
    parameters: ApiMap,
    body: string | undefined,
    bodyType: BodyType | undefined,
    timeoutMs?: number,
    onSendProgress?: SendProgress,
  ): Promise<ApiCallResponse> {
    const content = this.createBody(headers, parameters, body, bodyType);
    if (bodyType === BodyType.MULTIPART) {
      return this.multipartRequest(method, url, headers, parameters, timeoutMs, onSendProgress);
    }
    const sentHeaders = this.toStringMap(headers);
    let sentBody: string | URLSearchParams | undefined;
    if (typeof content === "string") {
      sentBody = content;
      markUtf8(sentHeaders);
    } else if (content !== undefined) {
      sentBody = new URLSearchParams(this.toStringMap(content));
    }
    return send(
      url,
      { method, headers: sentHeaders, body: sentBody ?? null },
      timeoutMs ?? CALL_TIMEOUT_MS,
    );
  }

  /** A multipart form: the non-file parameters as fields, then one part per file. */
  async multipartRequest(
    method: "POST" | "PUT" | "PATCH" | "DELETE",
    url: string,
    headers: ApiMap,
    parameters: ApiMap,
    timeoutMs = UPLOAD_TIMEOUT_MS,
    onSendProgress?: SendProgress,
  ): Promise<ApiCallResponse> {
    const form = new FormData();
    const fileEntries: [string, unknown[]][] = [];
    for (const [key, value] of Object.entries(parameters)) {
      if (this.isFile(value)) fileEntries.push([key, Array.isArray(value) ? value : [value]]);
      else form.append(key, textForm(value));
    }
    for (const [key, files] of fileEntries) {
      for (const file of files) {
        if (!(file instanceof QuenloUploadedFile) || !(file.bytes instanceof Uint8Array)) {
          throw new TypeError("A file list holds something that is not a file with bytes.");
        }
        form.append(key, new Blob([file.bytes], { type: uploadType(file.name) }), file.name);
      }
    }
    // The multipart encoder announces its own content type, with the boundary.
    const sentHeaders = Object.fromEntries(
      Object.entries(this.toStringMap(headers)).filter(
        ([name]) => name.toLowerCase() !== "content-type",
      ),
    );
    const init = { method, headers: sentHeaders, body: form };
    // Outside a browser (the tests in Node) there is no XMLHttpRequest: no progress then.
    return onSendProgress && typeof XMLHttpRequest !== "undefined"
      ? sendWithProgress(new URL(url).href, init, timeoutMs, onSendProgress)
      : send(new URL(url).href, init, timeoutMs);
  }

  /**
   * The body for `bodyType`: a text, a map of form fields, the parameters of a multipart form,
   * or none. Adds the content type to `headers` unless they already name one, in any case.
   */
  createBody(
    headers: ApiMap,
    parameters: ApiMap,
    body: string | undefined,
    bodyType: BodyType | undefined,
  ): string | ApiMap | undefined {
    let content: string | ApiMap | undefined;
    let contentType: string | undefined;
    switch (bodyType) {
      case BodyType.JSON:
        content = body ?? encodeJson(parameters);
        contentType = "application/json";
        break;
      case BodyType.TEXT:
        content = body ?? encodeJson(parameters);
        contentType = "text/plain";
        break;
      case BodyType.X_WWW_FORM_URL_ENCODED:
        content = this.toStringMap(parameters);
        contentType = "application/x-www-form-urlencoded";
        break;
      case BodyType.MULTIPART:
        content = parameters;
        contentType = "multipart/form-data";
        break;
    }
    if (
      contentType !== undefined &&
      !Object.keys(headers).some((name) => name.toLowerCase() === "content-type")
    ) {
      headers["Content-Type"] = contentType;
    }
    return content;
  }

  /** Each entry as key=value, both percent-encoded as URI components, joined by "&". */
  asQueryParams(parameters: ApiMap): string {
    return Object.entries(parameters)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textForm(value))}`)
      .join("&");
  }

  /** A new map, in the same order, of the values' text forms. */
  toStringMap(map: ApiMap): Record<string, string> {
    return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, textForm(value)]));
  }

  /** A file to upload: an upload file, or a list whose first element is one. */
  isFile(value: unknown): boolean {
    return (
      value instanceof QuenloUploadedFile ||
      (Array.isArray(value) && value[0] instanceof QuenloUploadedFile)
    );
  }
}

// An absent value is encoded as null, not left out.
function encodeJson(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => member ?? null);
}

// A text body goes out UTF-8 encoded and says so when its content type names no charset.
function markUtf8(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === "content-type" && !/;\s*charset=/i.test(value)) {
      headers[name] = `${value}; charset=utf-8`;
    }
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<ApiCallResponse> {
  const response = await fetch(url, {
    ...init,
    cache: "no-store",
    signal: AbortSignal.timeout(timeoutMs),
  });
  return ApiCallResponse.fromHttpResponse({
    status: response.status,
    headers: Object.fromEntries(response.headers),
    bodyBytes: new Uint8Array(await response.arrayBuffer()),
  });
}

/** As `send`, through XMLHttpRequest: fetch cannot tell how much of a body has gone out. */
function sendWithProgress(
  url: string,
  init: { method: string; headers: Record<string, string>; body: FormData },
  timeoutMs: number,
  onProgress: SendProgress,
): Promise<ApiCallResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(init.method, url);
    request.responseType = "arraybuffer";
    request.timeout = timeoutMs;
    for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () =>
      resolve(
        ApiCallResponse.fromHttpResponse({
          status: request.status,
          headers: parseResponseHeaders(request.getAllResponseHeaders()),
          bodyBytes: new Uint8Array((request.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
        }),
      );
    request.onerror = () => reject(new Error("the upload got no response"));
    request.ontimeout = () => reject(new Error("the upload timed out"));
    request.onabort = () => reject(new Error("the upload was aborted"));
    request.send(init.body);
  });
}

/** Response headers by lower-case name, repeated ones joined as fetch joins them. */
function parseResponseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.trim().split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
