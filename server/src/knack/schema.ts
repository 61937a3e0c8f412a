import {
  ACCOUNT_FIELDS,
  MEMBER_FIELDS,
  PARTNER_FIELDS,
  PRAYER_FIELDS,
  PRAYER_REQUEST_FIELDS,
} from "../../../knack-schema/keys.ts";
import { type KnackField, type KnackObject, knackObjects } from "../../../knack-schema/objects.ts";

// The stand-in's tables: the Knack application's objects, with the indexes it keeps.

export type { FieldType, UserFields } from "../../../knack-schema/objects.ts";

export interface FieldSchema extends KnackField {
  /** Gets an index: every field the app or the service filters on. */
  indexed?: boolean;
}

export type ObjectSchema = KnackObject<FieldSchema>;

const indexedFields: ReadonlySet<string> = new Set([
  ACCOUNT_FIELDS.email,
  ACCOUNT_FIELDS.memberIdentifier,
  MEMBER_FIELDS.email,
  PARTNER_FIELDS.email,
  PRAYER_REQUEST_FIELDS.memberSender,
  PRAYER_REQUEST_FIELDS.partnerSender,
  PRAYER_REQUEST_FIELDS.senderMemberIdentifier,
  PRAYER_FIELDS.prayerRequest,
]);

export const objects: readonly ObjectSchema[] = knackObjects.map((object) => ({
  ...object,
  fields: object.fields.map((field) =>
    indexedFields.has(field.key) ? { ...field, indexed: true } : field,
  ),
}));

const objectsByKey = new Map(objects.map((object) => [object.key, object]));

export function findObject(key: string): ObjectSchema | undefined {
  return objectsByKey.get(key);
}

/** Looks up an object known to exist; a miss is a programming error. */
export function objectSchema(key: string): ObjectSchema {
  const object = objectsByKey.get(key);
  if (!object) throw new Error(`No object ${key} in the schema`);
  return object;
}

export function findField(object: ObjectSchema, key: string): FieldSchema | undefined {
  return object.fields.find((field) => field.key === key);
}

export const roleObjects = objects.filter((object) => object.profileKey !== undefined);

/** Keys become table and column names, so the schema is checked once at load. */
function checkSchema(): void {
  for (const object of objects) {
    if (!/^object_\d+$/.test(object.key)) throw new Error(`Bad object key ${object.key}`);
    for (const field of object.fields) {
      if (!/^field_\d+$/.test(field.key)) throw new Error(`Bad field key ${field.key}`);
      if (field.type === "connection" && !findObject(field.connectsTo ?? "")) {
        throw new Error(`${field.key} connects to an unknown object`);
      }
    }
    if (!findField(object, object.identifier)) {
      throw new Error(`${object.key} has no identifier field ${object.identifier}`);
    }
  }
}
checkSchema();
