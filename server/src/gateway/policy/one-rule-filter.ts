/** The value of a filter text that is exactly one `is` rule on `field`; undefined otherwise. */
export function oneIsRuleValue(filters: unknown, field: string): string | undefined {
  if (typeof filters !== "string" || filters === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(filters);
  } catch {
    return undefined;
  }
  // Both forms are taken: a bare array of rules, or an object with `match` and `rules`. With a
  // single rule, `and` and `or` select the same records.
  if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
    const { match, rules, ...rest } = parsed as Record<string, unknown>;
    if (Object.keys(rest).length > 0 || (match !== "and" && match !== "or")) return undefined;
    parsed = rules;
  }
  if (!Array.isArray(parsed) || parsed.length !== 1) return undefined;
  const rule = parsed[0] as Record<string, unknown> | null;
  // Exactly three keys, which the next check names, leaves no room for an extra one: `{field,
  // operator, value, x}` has four and gives undefined.
  if (typeof rule !== "object" || rule === null || Object.keys(rule).length !== 3) return undefined;
  if (rule.field !== field || rule.operator !== "is" || typeof rule.value !== "string") {
    return undefined;
  }
  return rule.value;
}
