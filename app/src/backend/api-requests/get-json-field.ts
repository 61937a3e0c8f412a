/**
 * A value out of decoded JSON by a JSONPath of the forms `$`, `.member` and `[index]`:
 * undefined when nothing matches (a JSON null counts as nothing); with `asList`, a list (the
 * matched list itself, or a new one around any other value). Throws on any other path form,
 * a programming error since every path is a constant.
 */
export function getJsonField(json: unknown, path: string, asList: true): unknown[] | undefined;
export function getJsonField(json: unknown, path: string, asList?: boolean): unknown;
export function getJsonField(json: unknown, path: string, asList = false): unknown {
  let value = json;
  for (const step of parsePath(path)) {
    if (value === undefined) break;
    value = select(value, step);
  }
  if (value === undefined) return undefined;
  if (asList) return Array.isArray(value) ? value : [value];
  return value ?? undefined;
}

type Step = { member: string } | { index: number };

const pathForm = /^\$(?:\.[A-Za-z_\u0080-\uffff][\w\u0080-\uffff]*|\[(?:0|[1-9]\d*)\])*$/;
const stepForm = /\.([^.[]+)|\[(\d+)\]/g;

function parsePath(path: string): Step[] {
  if (!pathForm.test(path)) throw new Error(`Unsupported JSON path: ${path}`);
  return Array.from(path.matchAll(stepForm), ([, member, index]) =>
    member !== undefined ? { member } : { index: Number(index) },
  );
}

function select(value: unknown, step: Step): unknown {
  if ("index" in step) return Array.isArray(value) ? value[step.index] : undefined;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, step.member)
    ? (value as Record<string, unknown>)[step.member]
    : undefined;
}
