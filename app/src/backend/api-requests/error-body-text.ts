/**
 * A response body as an error dialog shows it: Knack's error shape
 * (`{"errors":[{"field","type","message"}]}`) as its messages, one per line; any other body
 * exactly as it came.
 */
export function errorBodyText(bodyText: string): string {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return bodyText;
  }
  const errors = (body as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors) || errors.length === 0) return bodyText;
  const messages = errors.map(messageOf);
  return messages.every((message) => message !== undefined) ? messages.join("\n") : bodyText;
}

function messageOf(error: unknown): string | undefined {
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : undefined;
}
