/*
 * Checks request bodies against an object's schema and reads, creates, updates and deletes its
 * records through the store. Writes of new values run in a fixed order: the body is parsed, a
 * password is hashed if needed, and then a store transaction runs the checks that depend on stored
 * data beside the writes. Objects with `userFields` take a separate path, because name, email and
 * password go through the user helpers while their other fields are handled as the object's own
 * data. Lists go to the reader pool instead of the store held here.
 */
import { KNACK_OBJECTS } from "../../../knack-schema/keys.ts";
import { type ErrorEntry, errorsOf, KnackError } from "../shared/errors.ts";
import type { Packing } from "../shared/packing.ts";
import {
  type EmailValue,
  type NameValue,
  parseFieldValue,
  parsePassword,
  plainText,
  type StoredData,
  type StoredValue,
} from "./field-values.ts";
import { hashPassword } from "./passwords.ts";
import type { ListBody, ReadPool } from "./read-pool.ts";
import { type FormatContext, formatRecord } from "./record-format.ts";
import { newRecordId } from "./record-ids.ts";
import { findObject, type ObjectSchema } from "./schema.ts";
import { senderConnections, withSenderFields } from "./sender-fields.ts";
import type { Store, StoredRecord } from "./store.ts";
import { applyUserFields, assertEmailFree, createUser, removeRole, removeUser } from "./users.ts";

/** A checked request body: new stored values (null blanks a field) and a password, if given. */
interface Changes {
  /**
   * A key missing from the map leaves the stored value alone, which is not the same as a null.
   */
  values: Map<string, StoredValue | null>;
  /**
   * Empty means no password was given: an update then keeps the present hash, and creating a user
   * is refused.
   */
  password: string;
}

/**
 * Gathers the problems of all fields before throwing, so one 400 answer names each of them. An
 * empty object passes and yields no changes.
 */
function readChanges(object: ObjectSchema, body: unknown): Changes {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw errorsOf(400, [
      { type: "invalid_body", message: "The request body must be a JSON object." },
    ]);
  }
  const changes: Changes = { values: new Map(), password: "" };
  const errors: ErrorEntry[] = [];
  for (const [key, input] of Object.entries(body)) {
    // Clients often send a record back as they read it.
    if (key === "id") continue;
    const field = object.fields.find((candidate) => candidate.key === key);
    try {
      if (!field) {
        errors.push({
          field: key,
          type: "unknown_field",
          message: `${object.key} has no field ${key}.`,
        });
      } else if (field.readOnly) {
        errors.push({
          field: key,
          type: "read_only",
          message: `${field.label} is set by the service.`,
        });
      } else if (field.type === "password") {
        changes.password = parsePassword(field, input);
      } else {
        changes.values.set(key, parseFieldValue(field, input));
      }
    } catch (error) {
      // Only a KnackError with a structured body has entries to add to the list; anything else
      // goes straight to the caller.
      if (!(error instanceof KnackError) || typeof error.body === "string") throw error;
      errors.push(...error.body.errors);
    }
  }
  if (errors.length > 0) throw errorsOf(400, errors);
  return changes;
}

/**
 * Works on a shallow copy, so the record that was read stays as it was. For example, data {a: 1,
 * b: 2} with the changes a = null and c = 3 gives {b: 2, c: 3}.
 */
function merged(data: StoredData, values: Map<string, StoredValue | null>): StoredData {
  const result = { ...data };
  for (const [key, value] of values) {
    if (value === null) delete result[key];
    else result[key] = value;
  }
  return result;
}

function required(field: string, label: string): KnackError {
  return errorsOf(400, [{ field, type: "required", message: `${label} is required.` }]);
}

function notFound(object: ObjectSchema, id: string): KnackError {
  return errorsOf(404, [
    { type: "not_found", message: `No ${object.key} record has the id ${id}.` },
  ]);
}

/** The record operations of the API, on one data folder. */
export class RecordsService {
  constructor(
    private readonly store: Store,
    private readonly reads: ReadPool,
  ) {}

  private context(origin: string): FormatContext {
    return {
      origin,
      hasPassword: (userId) => this.store.passwordHash(userId) !== undefined,
      // Undefined says the object or record cannot be found, and the connection is then formatted
      // as empty. A record that exists with a blank identifier gives "" instead, so its connection
      // is still shown, with its id.
      identify: (objectKey, id) => {
        const target = findObject(objectKey);
        const record = target && this.store.get(target, id);
        if (!target || !record) return undefined;
        const value = record.data[target.identifier];
        return value === undefined ? "" : plainText(value);
      },
    };
  }

  format(object: ObjectSchema, record: StoredRecord, origin: string): Record<string, unknown> {
    return formatRecord(object, record, this.context(origin));
  }

  /** A page of the list as JSON, read and packed beside the service's main thread. */
  list(
    object: ObjectSchema,
    query: Record<string, unknown>,
    origin: string,
    packing: Packing | undefined,
  ): Promise<ListBody> {
    // Only the object's key is sent, as the request crosses to a worker thread, which looks the
    // schema up again by that key.
    return this.reads.list(object.key, query, origin, packing);
  }

  /**
   * The write methods rely on this throwing a 404, so an unknown id stops them before they write.
   */
  get(object: ObjectSchema, id: string): StoredRecord {
    const record = this.store.get(object, id);
    if (!record) throw notFound(object, id);
    return record;
  }

  /**
   * Looks only at connections in the changes, not at those already stored; a null or absent one is
   * skipped. Callers run it inside their transaction, before writing, and it stops at the first id
   * without a record.
   */
  private assertConnectionsExist(object: ObjectSchema, values: Map<string, StoredValue | null>) {
    for (const field of object.fields) {
      const id = values.get(field.key);
      if (field.type !== "connection" || typeof id !== "string") continue;
      if (!this.store.getByObjectKey(field.connectsTo ?? "", id)) {
        throw errorsOf(400, [
          {
            field: field.key,
            type: "invalid",
            message: `${field.label}: no record has the id ${id}.`,
          },
        ]);
      }
    }
  }

  /** Fills what the Knack application computes itself once the stored values are known. */
  private completed(object: ObjectSchema, data: StoredData, changes: Changes): StoredData {
    // Asks which keys were sent, not what they hold, so clearing a sender connection with null
    // also counts. An update that leaves these connections out keeps the sender fields as stored.
    const sendersTouched = senderConnections.some((key) => changes.values.has(key));
    return object.key === KNACK_OBJECTS.prayerRequests && sendersTouched
      ? withSenderFields(this.store, data)
      : data;
  }

  async create(object: ObjectSchema, body: unknown): Promise<StoredRecord> {
    const changes = readChanges(object, body);
    if (object.userFields) return this.createUser(object, changes);
    return this.store.transaction(() => {
      this.assertConnectionsExist(object, changes.values);
      const record = {
        id: newRecordId(),
        data: this.completed(object, merged({}, changes.values), changes),
      };
      this.store.insert(object, record);
      return record;
    });
  }

  /**
   * Hashing is awaited before the transaction because the transaction's callback is synchronous.
   */
  private async createUser(object: ObjectSchema, changes: Changes): Promise<StoredRecord> {
    const fields = object.userFields!;
    const email = changes.values.get(fields.email);
    // Catches both an email left out and one sent as null.
    if (!email) throw required(fields.email, "Email");
    if (changes.password === "") throw required(fields.password, "Password");
    const passwordHash = await hashPassword(changes.password);
    const name = (changes.values.get(fields.name) ?? null) as NameValue | null;
    const own = new Map(
      [...changes.values].filter(([key]) => key !== fields.name && key !== fields.email),
    );
    return this.store.transaction(() => {
      const roles = object.profileKey ? [{ object, data: merged({}, own) }] : [];
      const id = createUser(this.store, { name, email: email as EmailValue, passwordHash, roles });
      // createUser gives back only the id, so the record is read again to return it as stored.
      return this.get(object, id);
    });
  }

  async update(object: ObjectSchema, id: string, body: unknown): Promise<StoredRecord> {
    const changes = readChanges(object, body);
    const fields = object.userFields;
    const passwordHash =
      fields && changes.password !== "" ? await hashPassword(changes.password) : undefined;
    return this.store.transaction(() => {
      const current = this.get(object, id);
      this.assertConnectionsExist(object, changes.values);
      // Copied because the email and name are taken out below, while `changes.values` must stay
      // whole.
      const values = new Map(changes.values);
      if (fields) {
        const email = values.get(fields.email);
        const name = values.get(fields.name);
        values.delete(fields.email);
        values.delete(fields.name);
        // Null would blank the email, which a user must have; undefined just means it was not
        // sent, and passes.
        if (email === null) throw required(fields.email, "Email");
        if (email) assertEmailFree(this.store, (email as EmailValue).email, id, fields.email);
        if (passwordHash) this.store.setPasswordHash(id, passwordHash);
        this.store.replace(object, { id, data: merged(current.data, values) });
        // Each key is passed only when it was sent. A name of null is passed on, to blank it,
        // while an undefined name is left out.
        applyUserFields(this.store, id, {
          ...(email ? { email: email as EmailValue } : {}),
          ...(name !== undefined ? { name: name as NameValue | null } : {}),
        });
        // Read afresh, since the data given to `replace` lacks the name and email changes applied
        // after it.
        return this.get(object, id);
      }
      const record = { id, data: this.completed(object, merged(current.data, values), changes) };
      this.store.replace(object, record);
      return record;
    });
  }

  delete(object: ObjectSchema, id: string): void {
    this.store.transaction(() => {
      // Called only for its 404. After it, deleting an account removes the whole user, whereas
      // deleting a profile record takes away just that role.
      this.get(object, id);
      if (object.key === KNACK_OBJECTS.accounts) removeUser(this.store, id);
      else if (object.profileKey) removeRole(this.store, object, id);
      else this.store.remove(object, id);
    });
  }
}
