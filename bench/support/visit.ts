/** One call of a recorded visit: when, after the visit's first call, and what. */
export interface RecordedCall {
  atMs: number;
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** With `{applicationId}`, `{email}`, `{password}`, `{partnerId}`, `{requestId}` in it. */
  path: string;
  body?: string;
}
