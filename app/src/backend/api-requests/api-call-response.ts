import { textForm } from "../../quenlo/text-form";

/** A response as received: status, headers by lower-case name, and the body's bytes. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
}

/** The result of one backend call; a call that got no response has status -1. Immutable. */
export class ApiCallResponse {
  /** A call that could not be made or got no answer. */
  static readonly noResponse = new ApiCallResponse(undefined, -1);

  /** The body decoded as JSON; undefined without a response or when the body is not JSON. */
  readonly jsonBody: unknown;
  /** The HTTP status, or -1 when no response was received. */
  readonly statusCode: number;
  readonly response: HttpResponse | undefined;

  constructor(jsonBody: unknown, statusCode: number, response?: HttpResponse) {
    this.jsonBody = jsonBody;
    this.statusCode = statusCode;
    this.response = response;
    Object.freeze(this);
  }

  static fromHttpResponse(response: HttpResponse): ApiCallResponse {
    const received = Object.freeze({
      status: response.status,
      headers: Object.freeze({ ...response.headers }),
      bodyBytes: response.bodyBytes,
    });
    return new ApiCallResponse(parseJsonBody(received), received.status, received);
  }

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /** The raw body as text; without a response, the JSON body as text ("null" when absent). */
  get bodyText(): string {
    if (this.response !== undefined) return decodeBody(this.response, false);
    if (typeof this.jsonBody === "string") return this.jsonBody;
    return JSON.stringify(this.jsonBody ?? null);
  }

  // The body may hold a session token, so the text form names the status only.
  toString(): string {
    return `ApiCallResponse(statusCode: ${this.statusCode})`;
  }
}

/** The position of a paged list: the key of the page to load next. Immutable. */
export class ApiPagingParams {
  readonly nextPageNumber: number;
  readonly numItems: number;
  readonly lastResponse: ApiCallResponse | undefined;

  constructor({
    nextPageNumber,
    numItems,
    lastResponse,
  }: {
    nextPageNumber: number;
    numItems: number;
    lastResponse?: ApiCallResponse | undefined;
  }) {
    this.nextPageNumber = nextPageNumber;
    this.numItems = numItems;
    this.lastResponse = lastResponse;
    Object.freeze(this);
  }

  toString(): string {
    return (
      `PagingParams(nextPageNumber: ${this.nextPageNumber}, numItems: ${this.numItems}, ` +
      `lastResponse: ${textForm(this.lastResponse)},)`
    );
  }
}

function parseJsonBody(response: HttpResponse): unknown {
  try {
    return JSON.parse(decodeBody(response, true));
  } catch {
    return undefined;
  }
}

/**
 * Decodes with the charset that the content type names; without one (or with one no decoder
 * knows) JSON is UTF-8, as JSON must be, and anything else Latin-1. `fatal` makes malformed
 * bytes throw instead of turning into replacement characters.
 */
function decodeBody({ headers, bodyBytes }: HttpResponse, fatal: boolean): string {
  const { mediaType, charset } = parseContentType(headers["content-type"] ?? "");
  const decoder =
    decoderFor(charset, fatal) ?? (isJsonMediaType(mediaType) ? decoderFor("utf-8", fatal) : null);
  return decoder ? decoder.decode(bodyBytes) : latin1(bodyBytes);
}

function decoderFor(label: string | undefined, fatal: boolean): TextDecoder | null {
  if (label === undefined) return null;
  try {
    return new TextDecoder(label, { fatal });
  } catch {
    return null;
  }
}

function parseContentType(value: string): { mediaType: string; charset: string | undefined } {
  const [mediaType = "", ...parameters] = value.split(";");
  const charset = parameters.find((p) => p.split("=")[0]?.trim().toLowerCase() === "charset");
  return {
    mediaType: mediaType.trim().toLowerCase(),
    charset: charset
      ?.slice(charset.indexOf("=") + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1"),
  };
}

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === "application/json" || mediaType.endsWith("+json");
}

// TextDecoder's "latin1" is windows-1252, which differs from Latin-1 in 0x80 to 0x9F.
function latin1(bytes: Uint8Array): string {
  const chunk = 0x8000; // keeps the argument list of fromCharCode within engine limits
  let text = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
