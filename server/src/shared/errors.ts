/** One entry of Knack's `{"errors":[...]}` body. */
export interface ErrorEntry {
  field?: string;
  type: string;
  message: string;
}

/** A refusal answered the way Knack answers it: an `errors` body, or a short text. */
export class KnackError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: { errors: ErrorEntry[] } | string,
    /** Extra answer headers, such as `Retry-After`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === "string" ? body : (body.errors[0]?.message ?? "error"));
  }
}

export function errorsOf(statusCode: number, errors: ErrorEntry[]): KnackError {
  return new KnackError(statusCode, { errors });
}

export function badRequest(type: string, message: string, field?: string): KnackError {
  return errorsOf(400, [field === undefined ? { type, message } : { field, type, message }]);
}

/** Knack's plain-text refusals (`Invalid API Key`, `Malformed Object Key: x`). */
export function textError(statusCode: number, text: string): KnackError {
  return new KnackError(statusCode, text);
}
