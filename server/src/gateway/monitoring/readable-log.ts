/**
 * Turns a JSON log line into one short line for the terminal, with calls laid out differently from
 * other messages.
 */
const levelNames: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

/** A JSON log line as a person reads it: `12:01:02 GET /v1/objects/:object/records 200 12 ms`. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json);
  } catch {
    // Text that is not JSON passes through unchanged.
    return json;
  }
  // Local time: the first eight characters of `12:01:02 GMT+0100`.
  const time = new Date(Number(entry.time)).toTimeString().slice(0, 8);
  if (entry.msg === "call") {
    return `${time} ${entry.method} ${entry.route} ${entry.status} ${entry.ms} ms\n`;
  }
  const level = levelNames[Number(entry.level)] ?? "LOG";
  const error = entry.err as { message?: string } | undefined;
  const detail = error?.message ? `: ${error.message}` : "";
  return `${time} ${level} ${entry.msg ?? ""}${detail}\n`;
}
