/*
 * Turns the filter text of a list request into a checked Filter whose rules name existing,
 * non-password fields and known operators. parseFilters decodes the JSON, settles how rules
 * combine and how many there are, then passes each entry to parseRule. Broken input leaves through
 * malformed as a bad-request error, so a caller gets a complete filter or an exception, not a
 * partial result.
 */
import { badRequest } from "../shared/errors.ts";
import { foldCase } from "./field-values.ts";
import { findField, type ObjectSchema } from "./schema.ts";

/**
 * The Operator type, the runtime check and the list in the error text all derive from this array,
 * so a new operator is accepted as soon as it is added here.
 */
export const operators = [
  "is",
  "is not",
  "contains",
  "does not contain",
  "starts with",
  "ends with",
  "is blank",
  "is not blank",
] as const;

export type Operator = (typeof operators)[number];

/** A checked rule; `value` is already case-folded, as stored values are. */
export interface Rule {
  field: string;
  operator: Operator;
  value: string;
}

export interface Filter {
  match: "and" | "or";
  rules: Rule[];
}

/** More rules than any client needs; keeps the generated query small. */
const maxRules = 20;

function malformed(message: string): never {
  throw badRequest("invalid_filter", message);
}

function isOperator(text: unknown): text is Operator {
  return (operators as readonly unknown[]).includes(text);
}

function parseRule(object: ObjectSchema, input: unknown): Rule {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    return malformed('Each filter rule must be an object with "field" and "operator".');
  }
  const { field: key, operator, value } = input as Record<string, unknown>;
  if (typeof key !== "string") return malformed('A filter rule has no "field".');
  const field = findField(object, key);
  if (!field) return malformed(`${object.key} has no field ${key}.`);
  if (field.type === "password") return malformed(`${key} cannot be used in a filter.`);
  if (!isOperator(operator)) {
    return malformed(
      `Unknown filter operator: ${String(operator)}. Known: ${operators.join(", ")}.`,
    );
  }
  // A value sent along with these operators is ignored; the empty text just keeps Rule.value a
  // string.
  if (operator === "is blank" || operator === "is not blank") {
    return { field: key, operator, value: "" };
  }
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") {
    return malformed(`The "${operator}" rule on ${key} needs a text value.`);
  }
  // Numbers and booleans compare as text, so 5 becomes "5".
  const text = String(value);
  // Every text contains, starts with and ends with the empty text, so only the two equality
  // operators may take it.
  if (text === "" && operator !== "is" && operator !== "is not") {
    return malformed(`The "${operator}" rule on ${key} needs a value.`);
  }
  return { field: key, operator, value: foldCase(text) };
}

/**
 * Reads the `filters` parameter: a bare list of rules (all must match) or
 * `{"match": "and"|"or", "rules": [...]}`. Absent or empty means no filter.
 */
export function parseFilters(object: ObjectSchema, text: unknown): Filter {
  if (text === undefined || text === "") return { match: "and", rules: [] };
  if (typeof text !== "string") return malformed("filters must be given once.");
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return malformed("filters is not valid JSON.");
  }
  let match: unknown = "and";
  let rules: unknown = parsed;
  if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
    // The default covers an absent match only; an explicit null fails the check below, as does a
    // missing rules list.
    ({ match = "and", rules } = parsed as Record<string, unknown>);
  }
  if (match !== "and" && match !== "or") return malformed('filters "match" must be "and" or "or".');
  if (!Array.isArray(rules)) return malformed('filters must be a list of rules or hold "rules".');
  if (rules.length > maxRules) return malformed(`filters may hold at most ${maxRules} rules.`);
  return { match, rules: rules.map((rule) => parseRule(object, rule)) };
}
