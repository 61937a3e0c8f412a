import type { ApiCallResponse } from "./api-call-response";

/**
 * The gateway's own words when Knack's calls for the day are used up (a 429 of type
 * `daily_limit`): no retry helps before tomorrow, so the page says just that.
 */
export function dailyLimitText(response: ApiCallResponse): string | undefined {
  if (response.statusCode !== 429) return undefined;
  const errors = (response.jsonBody as { errors?: unknown } | null | undefined)?.errors;
  if (!Array.isArray(errors)) return undefined;
  const limit = errors.find(
    (error): error is { message: string } =>
      (error as { type?: unknown } | null)?.type === "daily_limit" &&
      typeof (error as { message?: unknown }).message === "string",
  );
  return limit?.message;
}
