import { badRequest } from "../shared/errors.ts";
import { recordIdPattern } from "../shared/record-id.ts";
import type { FieldSchema } from "./schema.ts";

export interface NameValue {
  title?: string;
  first: string;
  middle?: string;
  last: string;
}

export interface EmailValue {
  email: string;
  label?: string;
}

export interface LinkValue {
  url: string;
  label?: string;
}

/** A field's stored (raw) value. Connections hold the connected record's id. */
export type StoredValue = string | boolean | NameValue | EmailValue | LinkValue;

/** A record's stored values by field key; blank fields are absent. Never holds a password. */
export type StoredData = Record<string, StoredValue>;

const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function invalid(field: FieldSchema, message: string): never {
  throw badRequest("invalid", message, field.key);
}

function text(field: FieldSchema, input: unknown): string {
  if (typeof input === "string") return input;
  if (typeof input === "number" || typeof input === "boolean") return String(input);
  return invalid(field, `${field.label} must be a text.`);
}

function member(field: FieldSchema, input: object, name: string): string | undefined {
  const value = (input as Record<string, unknown>)[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") return invalid(field, `${field.label} ${name} must be a text.`);
  return value;
}

function parseName(field: FieldSchema, input: unknown): NameValue | null {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    return invalid(field, `${field.label} must be an object with "first" and "last".`);
  }
  const title = member(field, input, "title");
  const middle = member(field, input, "middle");
  const value: NameValue = {
    ...(title ? { title } : {}),
    first: member(field, input, "first") ?? "",
    ...(middle ? { middle } : {}),
    last: member(field, input, "last") ?? "",
  };
  return value.title || value.first || value.middle || value.last ? value : null;
}

function parseEmail(field: FieldSchema, input: unknown): EmailValue | null {
  const isObject = typeof input === "object" && input !== null && !Array.isArray(input);
  const address = isObject ? member(field, input, "email") : text(field, input);
  // Phone keyboards like to append a blank after an address.
  const email = address?.trim() ?? "";
  if (email === "") return null;
  if (!emailPattern.test(email))
    return invalid(field, `${field.label} must be a valid email address.`);
  const label = isObject ? member(field, input, "label") : undefined;
  return label ? { email, label } : { email };
}

function parseLink(field: FieldSchema, input: unknown): LinkValue | null {
  const isObject = typeof input === "object" && input !== null && !Array.isArray(input);
  const url = (isObject ? member(field, input, "url") : text(field, input))?.trim() ?? "";
  if (url === "") return null;
  const label = isObject ? member(field, input, "label") : undefined;
  return label ? { url, label } : { url };
}

const yes = new Set(["true", "yes", "on"]);
const no = new Set(["false", "no", "off"]);

function parseBoolean(field: FieldSchema, input: unknown): boolean {
  if (typeof input === "boolean") return input;
  const word = typeof input === "string" ? input.toLowerCase() : "";
  if (yes.has(word)) return true;
  if (no.has(word)) return false;
  return invalid(field, `${field.label} must be true or false.`);
}

function parseChoice(field: FieldSchema, input: unknown): string | null {
  const choice = text(field, input);
  // An unchosen drop-down reaches us as the text "null".
  if (choice === "" || choice === "null") return null;
  const options = field.options ?? [];
  if (!options.includes(choice)) {
    return invalid(field, `${field.label} must be one of: ${options.join(", ")}.`);
  }
  return choice;
}

function parseConnection(field: FieldSchema, input: unknown): string | null {
  const list = Array.isArray(input) ? input : [input];
  if (list.length > 1) return invalid(field, `${field.label} connects to one record only.`);
  const entry: unknown = list[0];
  const id =
    typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>).id : entry;
  if (id === undefined || id === null || id === "") return null;
  if (typeof id !== "string" || !recordIdPattern.test(id)) {
    return invalid(field, `${field.label} must be a record id.`);
  }
  return id;
}

/**
 * Turns a value as written through the API into its stored form; null means blank.
 * Passwords are not handled here: they never become stored data.
 */
export function parseFieldValue(field: FieldSchema, input: unknown): StoredValue | null {
  if (input === null || input === undefined) return null;
  switch (field.type) {
    case "short_text":
    case "paragraph_text":
    case "auto_increment": {
      const value = text(field, input);
      return value === "" ? null : value;
    }
    case "name":
      return parseName(field, input);
    case "email":
      return parseEmail(field, input);
    case "link":
      return parseLink(field, input);
    case "boolean":
      return input === "" ? null : parseBoolean(field, input);
    case "multiple_choice":
      return parseChoice(field, input);
    case "connection":
      return parseConnection(field, input);
    case "password":
      throw new Error("Passwords are not stored values");
  }
}

/** The shortest password accepted: the minimum of Knack's own password rule. */
export const minPasswordLength = 8;

/** The text a password field was given; the empty text means "leave it as it is". */
export function parsePassword(field: FieldSchema, input: unknown): string {
  if (input === null || input === undefined) return "";
  if (typeof input !== "string") return invalid(field, `${field.label} must be a text.`);
  if (input !== "" && [...input].length < minPasswordLength) {
    return invalid(field, `${field.label} must be at least ${minPasswordLength} characters long.`);
  }
  return input;
}

export function nameText(name: NameValue): string {
  return [name.title, name.first, name.middle, name.last].filter((part) => part).join(" ");
}

/** The plain text of a stored value, as shown and as compared by filters. */
export function plainText(value: StoredValue): string {
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "Yes" : "No";
  if ("email" in value) return value.email;
  if ("url" in value) return value.url;
  return nameText(value);
}

/** Filters compare without regard to letter case, so the compared form is folded once. */
export function foldCase(text: string): string {
  return text.normalize("NFC").toLowerCase();
}
