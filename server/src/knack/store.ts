import { closeSync, openSync } from "node:fs";
import Database from "better-sqlite3";
import { foldCase, plainText, type StoredData } from "./field-values.ts";
import type { Filter, Rule } from "./filter-rules.ts";
import { findObject, type ObjectSchema, objects } from "./schema.ts";

export interface StoredRecord {
  id: string;
  data: StoredData;
}

export interface Asset {
  id: string;
  filename: string;
  size: number;
}

// Table and column names below come from the schema, whose keys are checked at load
// (object_N, field_N); every value travels as a bound parameter.

/** Fields that get a column: the folded plain text filters compare against. Passwords never do. */
function columnFields(object: ObjectSchema) {
  return object.fields.filter((field) => field.type !== "password");
}

function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS passwords (user_id TEXT PRIMARY KEY, hash TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS assets (
      id TEXT PRIMARY KEY, filename TEXT NOT NULL, size INTEGER NOT NULL
    );
  `);
  for (const object of objects) {
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${object.key} (
        seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, data TEXT NOT NULL)`,
    );
    // Insertion order alone, a few bytes an entry: lists step over it rather than over whole rows.
    db.exec(`CREATE INDEX IF NOT EXISTS ${object.key}_seq ON ${object.key} (seq)`);
    const existing = new Set(
      db
        .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${object.key}')`)
        .all()
        .map((column) => column.name),
    );
    for (const field of columnFields(object)) {
      // A field added to the schema later joins an existing data folder as a blank column.
      if (!existing.has(field.key))
        db.exec(`ALTER TABLE ${object.key} ADD COLUMN ${field.key} TEXT`);
      if (field.indexed || field.unique) {
        db.exec(
          `CREATE ${field.unique ? "UNIQUE " : ""}INDEX IF NOT EXISTS ${object.key}_${field.key}
           ON ${object.key} (${field.key})`,
        );
      }
    }
  }
}

function ruleSql(rule: Rule): { sql: string; params: string[] } {
  const column = rule.field;
  const value = rule.value;
  switch (rule.operator) {
    case "is":
      return value === ""
        ? { sql: `${column} IS NULL`, params: [] }
        : { sql: `${column} = ?`, params: [value] };
    case "is not":
      return value === ""
        ? { sql: `${column} IS NOT NULL`, params: [] }
        : { sql: `(${column} IS NULL OR ${column} <> ?)`, params: [value] };
    case "contains":
      return { sql: `instr(${column}, ?) > 0`, params: [value] };
    case "does not contain":
      return { sql: `(${column} IS NULL OR instr(${column}, ?) = 0)`, params: [value] };
    case "starts with":
      return { sql: `instr(${column}, ?) = 1`, params: [value] };
    case "ends with":
      return { sql: `substr(${column}, -length(?)) = ?`, params: [value, value] };
    case "is blank":
      return { sql: `${column} IS NULL`, params: [] };
    case "is not blank":
      return { sql: `${column} IS NOT NULL`, params: [] };
  }
}

function whereSql(filter: Filter): { sql: string; params: string[] } {
  if (filter.rules.length === 0) return { sql: "", params: [] };
  const parts = filter.rules.map(ruleSql);
  const joiner = filter.match === "and" ? " AND " : " OR ";
  return {
    sql: ` WHERE ${parts.map((part) => `(${part.sql})`).join(joiner)}`,
    params: parts.flatMap((part) => part.params),
  };
}

/** The SQLite file's name inside a data folder. */
export const databaseFileName = "lumora.sqlite";

/** A page of a list and the number of records matching in all, read at one moment. */
export interface ListPage {
  total: number;
  records: StoredRecord[];
}

function parsed(rows: { id: string; data: string }[]): StoredRecord[] {
  return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as StoredData }));
}

/** The SQLite file of a data folder: records by object, password hashes, counters and assets. */
export class Store {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  /** `readOnly` opens a file the service has already made, for reading beside it. */
  constructor(path: string, options: { readOnly?: boolean } = {}) {
    // The file holds password hashes: only the service's own user may read it.
    if (!options.readOnly) closeSync(openSync(path, "a", 0o600));
    this.db = new Database(path, { readonly: options.readOnly === true });
    // `partner:add` may write while the service runs.
    this.db.pragma("busy_timeout = 5000");
    if (options.readOnly) return;
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    createTables(this.db);
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work` as one write transaction: all of it is stored or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** Runs `work` as one read transaction: everything it reads is from the same moment. */
  read<T>(work: () => T): T {
    return this.db.transaction(work).deferred();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Filters yield a bounded but open set of query texts.
      if (this.statements.size > 500) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get(object: ObjectSchema, id: string): StoredRecord | undefined {
    const row = this.statement(`SELECT data FROM ${object.key} WHERE id = ?`).get(id) as
      | { data: string }
      | undefined;
    return row && { id, data: JSON.parse(row.data) as StoredData };
  }

  /** A record of the object named by key, for connections; undefined when the key is unknown. */
  getByObjectKey(objectKey: string, id: string): StoredRecord | undefined {
    const object = findObject(objectKey);
    return object && this.get(object, id);
  }

  private columnValues(object: ObjectSchema, data: StoredData): (string | null)[] {
    return columnFields(object).map((field) => {
      const value = data[field.key];
      return value === undefined ? null : foldCase(plainText(value));
    });
  }

  insert(object: ObjectSchema, record: StoredRecord): void {
    const fields = columnFields(object).map((field) => field.key);
    const sql = `INSERT INTO ${object.key} (id, data${fields.map((key) => `, ${key}`).join("")})
      VALUES (?, ?${", ?".repeat(fields.length)})`;
    this.statement(sql).run(
      record.id,
      JSON.stringify(record.data),
      ...this.columnValues(object, record.data),
    );
  }

  replace(object: ObjectSchema, record: StoredRecord): void {
    const fields = columnFields(object).map((field) => field.key);
    const sql = `UPDATE ${object.key} SET data = ?${fields.map((key) => `, ${key} = ?`).join("")}
      WHERE id = ?`;
    this.statement(sql).run(
      JSON.stringify(record.data),
      ...this.columnValues(object, record.data),
      record.id,
    );
  }

  remove(object: ObjectSchema, id: string): void {
    this.statement(`DELETE FROM ${object.key} WHERE id = ?`).run(id);
  }

  /**
   * Records `offset` to `offset + limit` of those matching, in insertion order. The page is
   * found on a narrow index (the insertion-order one, or a filtered field's, which holds the
   * insertion order too), and only its rows are read.
   */
  list(
    object: ObjectSchema,
    filter: Filter,
    limit: number,
    offset: number,
    order: "ASC" | "DESC" = "ASC",
  ): StoredRecord[] {
    const where = whereSql(filter);
    const rows = this.statement(
      // As a join, bound limits let the planner walk the whole table instead.
      `SELECT id, data FROM ${object.key} WHERE seq IN (
         SELECT seq FROM ${object.key}${where.sql} ORDER BY seq ${order} LIMIT ? OFFSET ?
       ) ORDER BY seq`,
    ).all(...where.params, limit, offset) as { id: string; data: string }[];
    return parsed(rows);
  }

  count(object: ObjectSchema, filter: Filter): number {
    const where = whereSql(filter);
    const row = this.statement(`SELECT count(*) AS n FROM ${object.key}${where.sql}`).get(
      ...where.params,
    ) as { n: number };
    return row.n;
  }

  /** One page and the total it belongs to, counted from whichever end of the list is nearer. */
  page(object: ObjectSchema, filter: Filter, limit: number, offset: number): ListPage {
    return this.read(() => {
      const total = this.count(object, filter);
      const rest = total - offset;
      if (rest <= 0) return { total, records: [] };
      const records =
        offset <= rest - limit
          ? this.list(object, filter, limit, offset)
          : this.list(object, filter, Math.min(limit, rest), Math.max(0, rest - limit), "DESC");
      return { total, records };
    });
  }

  /** The records of several objects by id in one query: `wanted` maps object key to ids. */
  getMany(wanted: Map<string, Set<string>>): Map<string, Map<string, StoredData>> {
    const found = new Map<string, Map<string, StoredData>>();
    const parts: string[] = [];
    const params: string[] = [];
    for (const [objectKey, ids] of wanted) {
      const object = findObject(objectKey);
      if (!object || ids.size === 0) continue;
      found.set(object.key, new Map());
      parts.push(
        `SELECT '${object.key}' AS object, id, data FROM ${object.key}
         WHERE id IN (SELECT value FROM json_each(?))`,
      );
      params.push(JSON.stringify([...ids]));
    }
    if (parts.length === 0) return found;
    const rows = this.statement(parts.join(" UNION ALL ")).all(...params) as {
      object: string;
      id: string;
      data: string;
    }[];
    for (const row of rows) found.get(row.object)?.set(row.id, JSON.parse(row.data));
    return found;
  }

  /** Which of the users have a password, in one query. */
  withPasswords(userIds: string[]): Set<string> {
    if (userIds.length === 0) return new Set();
    const rows = this.statement(
      "SELECT user_id FROM passwords WHERE user_id IN (SELECT value FROM json_each(?))",
    ).all(JSON.stringify(userIds)) as { user_id: string }[];
    return new Set(rows.map((row) => row.user_id));
  }

  /** True until the first user is made (every user draws a member identifier). */
  isUnused(): boolean {
    return this.statement("SELECT 1 FROM counters LIMIT 1").get() === undefined;
  }

  passwordHash(userId: string): string | undefined {
    const row = this.statement("SELECT hash FROM passwords WHERE user_id = ?").get(userId) as
      | { hash: string }
      | undefined;
    return row?.hash;
  }

  setPasswordHash(userId: string, hash: string): void {
    this.statement(
      "INSERT INTO passwords (user_id, hash) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash",
    ).run(userId, hash);
  }

  removePassword(userId: string): void {
    this.statement("DELETE FROM passwords WHERE user_id = ?").run(userId);
  }

  /** The next number of a counter that only ever grows, so no number is handed out twice. */
  nextNumber(name: string): number {
    const row = this.statement(
      `INSERT INTO counters (name, value) VALUES (?, 1)
       ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
    ).get(name) as { value: number };
    return row.value;
  }

  addAsset(asset: Asset): void {
    this.statement("INSERT INTO assets (id, filename, size) VALUES (?, ?, ?)").run(
      asset.id,
      asset.filename,
      asset.size,
    );
  }

  asset(id: string): Asset | undefined {
    return this.statement("SELECT id, filename, size FROM assets WHERE id = ?").get(id) as
      | Asset
      | undefined;
  }
}
