import { errorsOf } from "../shared/errors.ts";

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
}

/** Knack's answer, passed on to the app as it came. */
export interface KnackAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** Headers the gateway adds to Knack's answer. */
  headers?: Record<string, string>;
}

const timeoutMs = 20_000;

/** Decodes a JSON answer; undefined when it is not JSON. */
export function answerJson(answer: KnackAnswer): unknown {
  if (!answer.contentType.includes("json")) return undefined;
  try {
    return JSON.parse(answer.body.toString("utf8"));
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

/** Calls Knack over HTTP; `fetchImpl` lets a bench or test count the calls. */
export function knackClient(config: KnackConfig, fetchImpl: typeof fetch = fetch) {
  return {
    config,
    async call(request: KnackRequest): Promise<KnackAnswer> {
      const headers: Record<string, string> = {};
      if (request.auth !== "none") headers["X-Knack-Application-Id"] = config.applicationId;
      if (request.auth === "key") headers["X-Knack-REST-API-Key"] = config.restApiKey;
      else if (request.auth !== "none") headers.Authorization = request.auth.token;
      let body: string | FormData | undefined = request.form;
      if (request.json !== undefined) {
        headers["Content-Type"] = "application/json";
        body = JSON.stringify(request.json);
      }
      let response: Response;
      try {
        response = await fetchImpl(config.baseUrl + request.path, {
          method: request.method,
          headers,
          body,
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        throw errorsOf(502, [
          { type: "service_unavailable", message: "The database service could not be reached." },
        ]);
      }
      return {
        status: response.status,
        contentType: response.headers.get("content-type") ?? "text/plain; charset=utf-8",
        body: Buffer.from(await response.arrayBuffer()),
      };
    },
  };
}

export type KnackClient = ReturnType<typeof knackClient>;
