import { KNACK_OBJECTS, PRAYER_FIELDS, rawKey } from "../../../../knack-schema/keys.ts";
import {
  answerJson,
  isSuccess,
  type KnackClient,
  recordsPath,
} from "../knack-client/knack-client.ts";
import { type SharedStore, sleep, withLock } from "../store/shared-store.ts";

export type IndexedRecord = Record<string, unknown> & { id: string };

export interface SharedIndexOptions {
  store: SharedStore;
  knack: KnackClient;
  /** The object indexed, read whole a thousand records a call. */
  object: string;
  /** The keys a record is found by (its id, or the records it connects to). */
  keysOf(record: IndexedRecord): string[];
  /** How long a load is trusted; then it is read again in the background. */
  refreshMs: number;
}

// Knack's largest page.
const rowsPerPage = 1000;
// Longer than a load may take behind the budget's queue.
const loadMs = 60_000;

/** The connected ids of a connection field's raw value. */
export const connectedIds = (value: unknown): string[] =>
  Array.isArray(value)
    ? value
        .map((entry) => (entry as { id?: unknown } | null)?.id)
        .filter((id): id is string => typeof id === "string")
    : [];

/**
 * An object's records grouped by a key, read from Knack a thousand at a time and kept in the
 * shared store, so that what each user asks of it costs no call of its own. Writes through the
 * gateway add to it or drop from it at once; changes made in Knack's builder show once it has
 * been read again (`refreshMs`). Each load is a generation of its own, switched to once whole.
 */
export function sharedIndex(options: SharedIndexOptions) {
  const { store, object } = options;
  const generationKey = `index:${object}:generation`;
  const freshKey = `index:${object}:fresh`;
  const loadingKey = `index:${object}:loading`;
  const groupKey = (generation: string, key: string) => `index:${object}:${generation}:${key}`;
  const recentKey = (key: string) => `index:${object}:recent:${key}`;
  // A group outlives its generation's trust, for reads that took the generation just before.
  const groupMs = options.refreshMs + 5 * 60_000;

  async function readAll(): Promise<IndexedRecord[]> {
    const records: IndexedRecord[] = [];
    for (let page = 1; ; page++) {
      const answer = await options.knack.call({
        method: "GET",
        path: recordsPath(
          object,
          undefined,
          new URLSearchParams({ page: String(page), rows_per_page: String(rowsPerPage) }),
        ),
        auth: "key",
      });
      const value = answerJson(answer) as { records?: unknown; total_pages?: unknown } | undefined;
      if (!isSuccess(answer) || !Array.isArray(value?.records)) {
        throw new Error(`${object} could not be read whole (${answer.status})`);
      }
      for (const record of value.records as IndexedRecord[]) {
        if (typeof record?.id === "string") records.push(record);
      }
      if (value.records.length < rowsPerPage || !(page < Number(value.total_pages))) {
        return records;
      }
    }
  }

  /** Reads the object whole into a new generation, unless another instance is at it. */
  async function load(): Promise<void> {
    const mark = `${process.pid}-${Math.random()}`;
    if (!(await store.setIfAbsent(loadingKey, mark, loadMs))) return;
    try {
      const groups = new Map<string, IndexedRecord[]>();
      for (const record of await readAll()) {
        for (const key of options.keysOf(record)) {
          const group = groups.get(key) ?? [];
          group.push(record);
          groups.set(key, group);
        }
      }
      const generation = `${Date.now()}-${mark}`;
      await Promise.all(
        [...groups].map(([key, group]) =>
          store.set(groupKey(generation, key), JSON.stringify(group), groupMs),
        ),
      );
      await store.set(generationKey, generation, groupMs);
      await store.set(freshKey, "1", options.refreshMs);
    } finally {
      await store.deleteIfEqual(loadingKey, mark);
    }
  }

  /** The generation to read: the latest, refreshed in the background when due; loaded if none. */
  async function generation(): Promise<string | undefined> {
    const [current, fresh] = await store.getMany([generationKey, freshKey]);
    if (current !== undefined) {
      if (fresh === undefined) void load().catch(() => undefined);
      return current;
    }
    let settled = false;
    const loading = load()
      .catch(() => undefined)
      .finally(() => {
        settled = true;
      });
    const until = Date.now() + loadMs;
    for (;;) {
      const loaded = await store.get(generationKey);
      if (loaded !== undefined || Date.now() > until) return loaded;
      // Nobody is loading it any more, and nothing came: the load failed.
      if (settled && (await store.get(loadingKey)) === undefined) return undefined;
      await (settled ? sleep(50) : Promise.race([loading, sleep(50)]));
    }
  }

  const parsed = (text: string | undefined) =>
    text === undefined ? [] : (JSON.parse(text) as IndexedRecord[]);

  return {
    /** The records found by `key`, in Knack's order; undefined when the index cannot be had. */
    async find(key: string): Promise<IndexedRecord[] | undefined> {
      const current = await generation().catch(() => undefined);
      if (current === undefined) return undefined;
      const [group, recent] = await store.getMany([groupKey(current, key), recentKey(key)]);
      const found = parsed(group);
      for (const record of parsed(recent)) {
        if (!found.some((known) => known.id === record.id)) found.push(record);
      }
      return found;
    },

    /** A record written or read through the gateway: found by its keys from now on. */
    async add(record: IndexedRecord): Promise<void> {
      const current = await store.get(generationKey);
      await Promise.all(
        options.keysOf(record).map((key) =>
          withLock(store, `lock:index:${object}:${key}`, async () => {
            // Kept beside the generations too: a load under way may have read Knack before it.
            const recent = parsed(await store.get(recentKey(key))).filter(
              (known) => known.id !== record.id,
            );
            await store.set(recentKey(key), JSON.stringify([...recent, record]), groupMs);
            if (current === undefined) return;
            const group = parsed(await store.get(groupKey(current, key))).filter(
              (known) => known.id !== record.id,
            );
            await store.set(groupKey(current, key), JSON.stringify([...group, record]), groupMs);
          }),
        ),
      );
    },

    /** Forgets what is found by `key` (its record changed or went); Knack is asked again. */
    async forget(key: string): Promise<void> {
      const current = await store.get(generationKey);
      await store.delete(recentKey(key));
      if (current !== undefined) await store.delete(groupKey(current, key));
    },
  };
}

export type SharedIndex = ReturnType<typeof sharedIndex>;

/** The partners' records by id, and the prayers by the account that made them. */
export function sharedIndexes(options: Omit<SharedIndexOptions, "object" | "keysOf">) {
  return {
    partners: sharedIndex({
      ...options,
      object: KNACK_OBJECTS.partners,
      keysOf: (record) => [record.id],
    }),
    prayers: sharedIndex({
      ...options,
      object: KNACK_OBJECTS.prayers,
      keysOf: (record) => connectedIds(record[rawKey(PRAYER_FIELDS.prayedBy)]),
    }),
  };
}

export type SharedIndexes = ReturnType<typeof sharedIndexes>;
