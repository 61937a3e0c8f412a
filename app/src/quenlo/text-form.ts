/**
 * The text form of a value, as sent in query values, header values, body members and shown fields:
 * a text unchanged, a number in decimal, a truth value as true or false, an absent value as null.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "bigint":
    case "boolean":
      return String(value);
    case "undefined":
      return "null";
  }
  if (value === null) return "null";
  if (hasOwnTextForm(value)) return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** Values of the app's own classes (an upload file, a call response) define their text form. */
function hasOwnTextForm(value: unknown): boolean {
  const write = (value as { toString?: unknown }).toString;
  return (
    typeof write === "function" &&
    write !== Object.prototype.toString &&
    write !== Array.prototype.toString
  );
}
