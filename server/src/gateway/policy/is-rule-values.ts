/**
 * The values of a filter text made only of `is` rules on `field`: one rule, or several joined
 * with `"match": "or"`. Undefined for anything else, so a caller cannot widen what it asks for.
 */
export function isRuleValues(filters: unknown, field: string): string[] | undefined {
  if (typeof filters !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(filters);
  } catch {
    return undefined;
  }
  let rules = parsed;
  let match: unknown = "and";
  if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
    const { match: given, rules: listed, ...rest } = parsed as Record<string, unknown>;
    if (Object.keys(rest).length > 0 || (given !== "and" && given !== "or")) return undefined;
    match = given;
    rules = listed;
  }
  if (!Array.isArray(rules) || rules.length === 0) return undefined;
  if (rules.length > 1 && match !== "or") return undefined;
  const values: string[] = [];
  for (const rule of rules as unknown[]) {
    if (typeof rule !== "object" || rule === null || Array.isArray(rule)) return undefined;
    const { field: key, operator, value, ...rest } = rule as Record<string, unknown>;
    if (Object.keys(rest).length > 0 || key !== field || operator !== "is") return undefined;
    if (typeof value !== "string") return undefined;
    values.push(value);
  }
  return values;
}
