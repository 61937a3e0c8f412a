import { randomUUID } from "node:crypto";
import { KNACK_OBJECTS, PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys.ts";
import { errorsOf, type KnackError } from "../../shared/errors.ts";
import {
  answerJson,
  isSuccess,
  jsonAnswer,
  type KnackAnswer,
  type KnackClient,
  recordsPath,
} from "../knack-client/knack-client.ts";
import { type SharedStore, withLock } from "../store/shared-store.ts";
import type { KeptAnswers } from "./kept-answers.ts";
import { mergedSeenBy, seenByIds } from "./seen-by.ts";

export interface SeenMarkBatchesOptions {
  /** Where marks wait: with Redis configured, never in this process alone. */
  store: SharedStore;
  /** Where a partner's own marks are kept for their reads: this process's when Redis is away. */
  lookup: SharedStore;
  kept: KeptAnswers;
  knack: KnackClient;
  /** Marks for one request taken within this many ms are written together. */
  windowMs: number;
  /** Told of marks given up on (their request gone, or Knack refusing them again and again). */
  warn?(message: string): void;
}

/** One partner's mark: the seen-by text they sent, and who they are. */
export interface SeenMark {
  sent: unknown;
  /** The account's id: the caller's marks are found by it. */
  callerId: string;
  ownIds: Set<string>;
}

/** A mark waiting in the request's shared list, until a write takes it. */
interface SharedMark {
  name: string;
  ids: string[];
  tries: number;
}

/** A request with marks waiting, in the list of batches every instance looks after. */
interface PendingBatch {
  id: string;
  openedAt: number;
}

/** A mark this instance answered, held until some instance has written it. */
interface Held {
  id: string;
  mark: SharedMark;
  since: number;
  /** When it was last put in, and the store's generation then: a Redis that came back may have lost it. */
  putAt: number;
  generation: number;
}

const object = KNACK_OBJECTS.prayerRequests;
const seenByField = PRAYER_REQUEST_FIELDS.seenBy;
// Marks wait this long at most: every instance looks for batches left by one that went away.
const keptMs = 24 * 60 * 60 * 1000;
// A batch whose opener has not written it by then is written by whichever instance looks.
const orphanedMs = 10_000;
// How long a partner's own mark shows in what they read, written or not: until kept answers
// holding the old text have gone (they live minutes at most).
const ownMarkMs = 30 * 60 * 1000;
const maxTries = 5;

const notOwnId = (): KnackError =>
  errorsOf(403, [{ type: "forbidden", message: "A seen mark adds only your own id." }]);
const unwritten = (): KnackError =>
  errorsOf(503, [{ type: "unavailable", message: "The seen mark could not be written." }]);

/**
 * Partners' seen marks, merged per request: one read and one write for all marks within the
 * window, whichever instance took them. A mark is answered once it waits in the shared store,
 * in a list every instance shares; the instance whose mark opened the batch writes it under
 * the request's lock when the window closes, and any instance writes a batch its opener left.
 * Each instance holds the marks it answered until they are written, and puts them in again
 * should Redis come back without them. Each partner reads their own marks at once from the
 * store (`ownMarks`), written or not.
 */
export function seenMarkBatches(options: SeenMarkBatchesOptions) {
  const { store } = options;
  const timers = new Map<string, NodeJS.Timeout>();
  const flushing = new Set<Promise<void>>();
  const held = new Map<string, Held>();
  // A mark still unwritten this long after it was put in is put in again, whatever befell it.
  const unwrittenMs = options.windowMs + orphanedMs + 5000;
  let closing = false;

  const marksKey = (id: string) => `seen-marks:${id}`;
  const ownKey = (callerId: string, id: string) => `seen-own:${callerId}:${id}`;
  const writtenKey = (name: string) => `seen-written:${name}`;
  const pendingKey = "seen-pending";

  /** The stored request: as last written through the gateway under this lock, else Knack's. */
  async function current(id: string) {
    const written = await options.kept.lastWritten(object, id);
    if (written) return { status: 200, record: written };
    const answer = await options.knack.call({
      method: "GET",
      path: recordsPath(object, id),
      auth: "key",
    });
    const record = answerJson(answer);
    return isSuccess(answer) && typeof record === "object" && record !== null
      ? { status: answer.status, record: record as Record<string, unknown> }
      : { status: answer.status };
  }

  /**
   * Puts marks in the request's list; the one that opens it has the batch written in time.
   * Marks put in again (`again`) have it written here too: the list they join may have lost
   * its opener and its place among the open batches.
   */
  async function enqueue(id: string, marks: SharedMark[], again = false) {
    let opened = false;
    for (const mark of marks) {
      opened = (await store.push(marksKey(id), JSON.stringify(mark), keptMs)) === 1 || opened;
    }
    if (again) schedule(id);
    if (!opened) return;
    // Other instances look after it should this one go away; alone, nobody else could.
    if (store.isShared()) {
      const pending: PendingBatch = { id, openedAt: Date.now() };
      await store.push(pendingKey, JSON.stringify(pending), keptMs);
    }
    schedule(id);
  }

  /** Tells every instance holding them that these marks are done with. */
  async function settled(marks: SharedMark[]): Promise<void> {
    await Promise.all(marks.map((mark) => store.set(writtenKey(mark.name), "1", ownMarkMs)));
  }

  /** Writes every mark waiting for the request, wherever it was taken; failures wait again. */
  async function writeShared(id: string) {
    const marks = (await store.takeAll(marksKey(id))).map((text) => JSON.parse(text) as SharedMark);
    if (marks.length === 0) return;
    const retry = async (why: string) => {
      const again = marks.map((mark) => ({ ...mark, tries: mark.tries + 1 }));
      const kept = again.filter((mark) => mark.tries < maxTries);
      if (kept.length < again.length) {
        options.warn?.(`${again.length - kept.length} seen marks of ${id} given up: ${why}`);
        await settled(again.filter((mark) => mark.tries >= maxTries));
      }
      if (kept.length > 0) await enqueue(id, kept, true);
    };
    try {
      const { status, record } = await current(id);
      if (!record) {
        if (status !== 404) return await retry(`Knack answered ${status}`);
        // Gone from Knack: its marks have nothing to go to.
        options.warn?.(`${marks.length} seen marks of ${id} dropped: no such request`);
        return await settled(marks);
      }
      const stored = record[`${seenByField}_raw`];
      const merged = mergedSeenBy(
        stored,
        marks.flatMap((mark) => mark.ids),
      );
      if (merged !== seenByIds(stored).join(", ")) {
        const written = await options.knack.call({
          method: "PUT",
          path: recordsPath(object, id),
          auth: "key",
          json: { [seenByField]: merged },
        });
        if (!isSuccess(written)) return await retry(`Knack answered ${written.status}`);
        await options.kept.recordWritten(object, written);
      }
      await settled(marks);
    } catch (error) {
      await retry(error instanceof Error ? error.message : String(error));
    }
  }

  function schedule(id: string) {
    if (timers.has(id) || closing) return;
    timers.set(
      id,
      setTimeout(() => void flush(id), options.windowMs),
    );
  }

  function flush(id: string): Promise<void> {
    clearTimeout(timers.get(id));
    timers.delete(id);
    const done = withLock(store, `lock:seen:${id}`, () => writeShared(id))
      .catch(() => undefined)
      .finally(() => flushing.delete(done));
    flushing.add(done);
    return done;
  }

  /** Writes the batches their openers have left past their window (an instance went away). */
  async function sweep() {
    const pending = (await store.takeAll(pendingKey)).map(
      (text) => JSON.parse(text) as PendingBatch,
    );
    const now = Date.now();
    const left = pending.filter((batch) => now - batch.openedAt > options.windowMs + orphanedMs);
    const young = pending.filter((batch) => !left.includes(batch));
    for (const batch of young) await store.push(pendingKey, JSON.stringify(batch), keptMs);
    // Written in the background: the next look need not wait for them.
    for (const id of new Set(left.map((batch) => batch.id))) void flush(id);
  }

  /** Lets go of marks written since; puts in again those a Redis that came back has lost. */
  async function checkHeld() {
    const entries = [...held.values()];
    if (entries.length === 0) return;
    const written = await store.getMany(entries.map((entry) => writtenKey(entry.mark.name)));
    const generation = store.generation();
    const again = new Map<string, SharedMark[]>();
    entries.forEach((entry, index) => {
      if (written[index] !== undefined || Date.now() - entry.since > keptMs) {
        held.delete(entry.mark.name);
      } else if (entry.generation !== generation || Date.now() - entry.putAt > unwrittenMs) {
        entry.generation = generation;
        entry.putAt = Date.now();
        again.set(entry.id, [...(again.get(entry.id) ?? []), entry.mark]);
      }
    });
    // Writing a mark twice adds nothing: the merge keeps each id once.
    for (const [id, marks] of again) await enqueue(id, marks, true);
  }

  let looking = false;
  const sweeper = setInterval(
    () => {
      // Nothing to look at while Redis is away: what it holds comes back with it, or is put in again.
      if (looking || !options.lookup.isShared()) return;
      looking = true;
      void Promise.all([
        sweep().catch(() => undefined),
        checkHeld().catch(() => undefined),
      ]).finally(() => {
        looking = false;
      });
    },
    Math.max(Math.min(options.windowMs, 5000), 500),
  );
  sweeper.unref();

  return {
    /**
     * Adds a partner's own ids to the request's next write, answered once it waits in the
     * store: the record's id and seen-by text as that partner reads it. A text naming anyone
     * else is refused: each partner reads and sends only their own ids.
     */
    async add(id: string, mark: SeenMark): Promise<KnackAnswer> {
      const ids = [...new Set(seenByIds(mark.sent))];
      if (ids.length === 0 || ids.some((seenId) => !mark.ownIds.has(seenId))) throw notOwnId();
      const shared: SharedMark = { name: randomUUID(), ids, tries: 0 };
      const generation = store.generation();
      try {
        await enqueue(id, [shared]);
      } catch {
        // Not taken when the shared store cannot take it: never written alone.
        throw unwritten();
      }
      // Only for the partner's own reads: kept here alone should Redis be away just now.
      await options.lookup
        .set(ownKey(mark.callerId, id), JSON.stringify(ids), ownMarkMs)
        .catch(() => undefined);
      // A store of this process alone loses nothing this process does not.
      if (store.isShared()) {
        const now = Date.now();
        held.set(shared.name, { id, mark: shared, since: now, putAt: now, generation });
      }
      const text = ids.join(", ");
      return jsonAnswer(200, { id, [seenByField]: text, [`${seenByField}_raw`]: text });
    },

    /** The ids the caller marked each of `requestIds` with lately, written or not (a read each). */
    async ownMarks(callerId: string, requestIds: string[]): Promise<Map<string, string[]>> {
      const marks = new Map<string, string[]>();
      if (requestIds.length === 0) return marks;
      const found = await options.lookup
        .getMany(requestIds.map((id) => ownKey(callerId, id)))
        .catch(() => []);
      requestIds.forEach((id, index) => {
        const text = found[index];
        if (text !== undefined) marks.set(id, JSON.parse(text) as string[]);
      });
      return marks;
    },

    /** Writes every batch this instance opened now, and waits for the writes under way. */
    async flushAll(): Promise<void> {
      closing = true;
      clearInterval(sweeper);
      await Promise.all([...[...timers.keys()].map(flush), ...flushing]);
    },
  };
}

export type SeenMarkBatches = ReturnType<typeof seenMarkBatches>;
