/** The objects and fields of the Lumora Knack application, as the app addresses them. */

export type FieldType =
  | "short_text"
  | "paragraph_text"
  | "name"
  | "email"
  | "password"
  | "multiple_choice"
  | "boolean"
  | "connection"
  | "link"
  | "auto_increment";

export interface FieldSchema {
  key: string;
  /** Human name, used in error messages the app shows verbatim. */
  label: string;
  type: FieldType;
  /** Allowed answers of a multiple-choice field. */
  options?: readonly string[];
  /** Object key that a connection field points to. */
  connectsTo?: string;
  /** Set by the service, refused on write. */
  readOnly?: boolean;
  /** Gets an index: every field the app or the service filters on. */
  indexed?: boolean;
  /** No two records may hold the same value (compared without letter case). */
  unique?: boolean;
}

/** The fields that every user object has and that stay the same across one user's records. */
export interface UserFields {
  name: string;
  email: string;
  password: string;
}

export interface ObjectSchema {
  key: string;
  name: string;
  /** Field whose formatted value identifies a record in connections. */
  identifier: string;
  fields: readonly FieldSchema[];
  /** Present on the accounts object and the role objects. */
  userFields?: UserFields;
  /** Present on role objects: the key listed in a session's `profile_keys`. */
  profileKey?: string;
}

export const accountsKey = "object_5";
export const membersKey = "object_8";
export const partnersKey = "object_11";
export const prayerRequestsKey = "object_9";
export const prayersKey = "object_15";

/** The accounts field that holds the member identifier the service assigns to each account. */
export const memberIdentifierField = "field_261";

export const objects: readonly ObjectSchema[] = [
  {
    key: accountsKey,
    name: "Accounts",
    identifier: "field_70",
    userFields: { name: "field_70", email: "field_71", password: "field_72" },
    fields: [
      { key: "field_70", label: "Name", type: "name" },
      { key: "field_71", label: "Email", type: "email", indexed: true, unique: true },
      { key: "field_72", label: "Password", type: "password" },
      {
        key: memberIdentifierField,
        label: "Member identifier",
        type: "auto_increment",
        readOnly: true,
        indexed: true,
      },
    ],
  },
  {
    key: membersKey,
    name: "Members",
    identifier: "field_122",
    profileKey: "profile_8",
    userFields: { name: "field_122", email: "field_123", password: "field_124" },
    fields: [
      { key: "field_122", label: "Name", type: "name" },
      { key: "field_123", label: "Email", type: "email", indexed: true },
      { key: "field_124", label: "Password", type: "password" },
      {
        key: "field_125",
        label: "Status",
        type: "multiple_choice",
        options: ["active", "inactive", "pending approval"],
      },
      { key: "field_126", label: "User role", type: "multiple_choice", options: ["Member"] },
      {
        key: "field_137",
        label: "Gender",
        type: "multiple_choice",
        options: ["Male", "Female", "Prefer not to Say"],
      },
      {
        key: "field_138",
        label: "Age group",
        type: "multiple_choice",
        options: ["Adult", "Young Adult", "Senior"],
      },
      { key: "field_142", label: "Information about becoming a partner", type: "boolean" },
    ],
  },
  {
    key: partnersKey,
    name: "Partners",
    identifier: "field_146",
    profileKey: "profile_11",
    userFields: { name: "field_146", email: "field_147", password: "field_148" },
    fields: [
      { key: "field_146", label: "Name", type: "name" },
      { key: "field_147", label: "Email", type: "email", indexed: true },
      { key: "field_148", label: "Password", type: "password" },
    ],
  },
  {
    key: prayerRequestsKey,
    name: "Prayer requests",
    identifier: "field_129",
    fields: [
      { key: "field_129", label: "Title", type: "short_text" },
      { key: "field_131", label: "Details / Request", type: "paragraph_text" },
      {
        key: "field_132",
        label: "Prayer category",
        type: "multiple_choice",
        // The request form's and the update form's choices together.
        options: ["A Need", "Financial", "Healing", "Deliverance", "Other"],
      },
      {
        key: "field_133",
        label: "Member",
        type: "connection",
        connectsTo: membersKey,
        indexed: true,
      },
      {
        key: "field_152",
        label: "Partner",
        type: "connection",
        connectsTo: partnersKey,
        indexed: true,
      },
      { key: "field_218", label: "Name", type: "name", readOnly: true },
      { key: "field_232", label: "Age group", type: "short_text", readOnly: true },
      { key: "field_237", label: "Gender", type: "short_text", readOnly: true },
      { key: "field_249", label: "Update / Testimony", type: "paragraph_text" },
      { key: "field_253", label: "Member identifier", type: "short_text", indexed: true },
      { key: "field_273", label: "Seen by", type: "short_text" },
    ],
  },
  {
    key: prayersKey,
    name: "Prayers",
    identifier: "field_260",
    fields: [
      {
        key: "field_257",
        label: "Prayer request",
        type: "connection",
        connectsTo: prayerRequestsKey,
        indexed: true,
      },
      { key: "field_258", label: "Recording", type: "link" },
      // Members and partners share their account's id, so one connection reaches both.
      { key: "field_259", label: "Prayed by", type: "connection", connectsTo: accountsKey },
      { key: "field_260", label: "Message", type: "paragraph_text" },
    ],
  },
];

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
