import { randomUUID } from "node:crypto";
import { KNACK_OBJECTS, PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys.ts";
import { errorsOf, KnackError } from "../../shared/errors.ts";
import {
  answerJson,
  answerText,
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
  store: SharedStore;
  kept: KeptAnswers;
  knack: KnackClient;
  /**
   * Marks for one request arriving within this many ms are written together; a partner's own
   * list read sends theirs at once.
   */
  windowMs: number;
}

/** One partner's mark: the seen-by text they sent, and the ids that are theirs. */
export interface SeenMark {
  sent: unknown;
  ownIds: Set<string>;
}

/** A mark as every instance sees it, in the request's shared list. */
interface SharedMark {
  mark: string;
  sent: unknown;
  ownIds: string[];
}

/** What became of a mark, for whichever instance holds its caller: Knack's answer, or a refusal. */
type Outcome =
  | { status: number; contentType: string; text: string }
  | { refused: KnackError["body"]; status: number; headers: Record<string, string> };

interface Waiting {
  request: string;
  ownIds: Set<string>;
  since: number;
  /** The mark as every instance sees it, and the store's generation it was last put in. */
  shared: SharedMark;
  generation: number;
  resolve(answer: KnackAnswer): void;
  reject(error: unknown): void;
  /** Settles with the mark's write, whatever its outcome. */
  landed: Promise<unknown>;
}

const object = KNACK_OBJECTS.prayerRequests;
const seenByField = PRAYER_REQUEST_FIELDS.seenBy;
// Longer than a write may wait for the lock and for Knack's budget.
const outcomeMs = 60_000;
const giveUpMs = 30_000;
// A batch whose opener has not written it by then is sent by any instance with a mark in it.
const orphanedMs = 10_000;

const notOwnId = (): KnackError =>
  errorsOf(403, [{ type: "forbidden", message: "A seen mark adds only your own id." }]);
const unwritten = (): KnackError =>
  errorsOf(503, [{ type: "unavailable", message: "The seen mark could not be written." }]);

const outcomeOf = (answer: KnackAnswer): Outcome => ({
  status: answer.status,
  contentType: answer.contentType,
  text: answerText(answer),
});

function refusalOf(error: unknown): Outcome {
  const refusal = error instanceof KnackError ? error : unwritten();
  return { refused: refusal.body, status: refusal.statusCode, headers: refusal.headers };
}

function settle(waiting: Waiting, outcome: Outcome) {
  if ("refused" in outcome) {
    waiting.reject(new KnackError(outcome.status, outcome.refused, outcome.headers));
  } else {
    const { status, contentType, text } = outcome;
    waiting.resolve({ status, contentType, body: Buffer.from(text) });
  }
}

/**
 * Partners' seen marks, merged per request: one read and one write for all marks within the
 * window, whichever instance took them. Marks wait in a list every instance on the store shares;
 * the instance whose mark opened it sends them all under the request's lock when the window
 * closes, and leaves each mark's outcome for the instance its caller waits on, so no mark is
 * ever lost. Each partner's call is answered once the write has landed.
 */
export function seenMarkBatches(options: SeenMarkBatchesOptions) {
  const { store } = options;
  const waiting = new Map<string, Waiting>();
  const timers = new Map<string, { step: "send" | "look"; timer: NodeJS.Timeout }>();
  const flushing = new Set<Promise<void>>();
  let closing = false;

  const marksKey = (id: string) => `seen-marks:${id}`;
  const outcomeKey = (mark: string) => `seen-outcome:${mark}`;

  /** The stored request: as last written through the gateway under this lock, else Knack's. */
  async function current(id: string) {
    const written = await options.kept.lastWritten(object, id);
    if (written) return { answer: jsonAnswer(200, written), record: written };
    const answer = await options.knack.call({
      method: "GET",
      path: recordsPath(object, id),
      auth: "key",
    });
    const record = answerJson(answer);
    return isSuccess(answer) && typeof record === "object" && record !== null
      ? { answer, record: record as Record<string, unknown> }
      : { answer };
  }

  async function write(id: string, marks: SharedMark[]): Promise<Map<string, Outcome>> {
    const outcomes = new Map<string, Outcome>();
    const answerAll = (ids: string[], outcome: Outcome) => {
      for (const mark of ids) outcomes.set(mark, outcome);
    };
    try {
      const { answer, record } = await current(id);
      if (!record) {
        answerAll(
          marks.map((mark) => mark.mark),
          outcomeOf(answer),
        );
        return outcomes;
      }
      const stored = seenByIds(record[`${seenByField}_raw`]);
      const accepted: string[] = [];
      const added: string[] = [];
      for (const mark of marks) {
        const ids = seenByIds(mark.sent).filter((seenId) => !stored.includes(seenId));
        if (ids.some((seenId) => !mark.ownIds.includes(seenId))) {
          outcomes.set(mark.mark, refusalOf(notOwnId()));
        } else {
          accepted.push(mark.mark);
          added.push(...ids);
        }
      }
      if (accepted.length === 0) return outcomes;
      if (added.length === 0) {
        answerAll(accepted, outcomeOf(answer));
        return outcomes;
      }
      const written = await options.knack.call({
        method: "PUT",
        path: recordsPath(object, id),
        auth: "key",
        json: { [seenByField]: mergedSeenBy(record[`${seenByField}_raw`], added) },
      });
      if (isSuccess(written)) await options.kept.recordWritten(object, written);
      answerAll(accepted, outcomeOf(written));
    } catch (error) {
      answerAll(
        marks.map((mark) => mark.mark).filter((mark) => !outcomes.has(mark)),
        refusalOf(error),
      );
    }
    return outcomes;
  }

  /** Writes every mark waiting for the request, wherever it was taken. */
  async function writeShared(id: string) {
    const marks = (await store.takeAll(marksKey(id))).map((text) => JSON.parse(text) as SharedMark);
    if (marks.length === 0) return;
    const outcomes = await write(id, marks);
    await Promise.all(
      [...outcomes].map(([mark, outcome]) =>
        store.set(outcomeKey(mark), JSON.stringify(outcome), outcomeMs),
      ),
    );
  }

  /** Answers this instance's callers whose marks have an outcome; the oldest age of the rest. */
  async function answerWaiting(id: string): Promise<number | undefined> {
    const mine = [...waiting].filter(([, entry]) => entry.request === id);
    if (mine.length === 0) return undefined;
    // A store that cannot be read tells nothing: the marks wait on, less long.
    const outcomes = await store
      .getMany(mine.map(([mark]) => outcomeKey(mark)))
      .catch(() => undefined);
    const limitMs = outcomes ? giveUpMs : options.windowMs + orphanedMs;
    let oldest: number | undefined;
    mine.forEach(([mark, entry], index) => {
      const outcome = outcomes?.[index];
      const age = Date.now() - entry.since;
      if (outcome === undefined && outcomes && entry.generation !== store.generation()) {
        // Redis came back and may have lost the batch: put the mark in again (writing it twice adds nothing).
        entry.generation = store.generation();
        void put(id, entry.shared);
      }
      if (outcome !== undefined) settle(entry, JSON.parse(outcome) as Outcome);
      // Taken by an instance that went away, or left in a Redis that did.
      else if (closing || age > limitMs) entry.reject(unwritten());
      else {
        oldest = Math.max(oldest ?? 0, age);
        return;
      }
      waiting.delete(mark);
    });
    return oldest;
  }

  /** The request's next step here: sending the batch this instance opened, or looking for outcomes. */
  function schedule(id: string, step: "send" | "look") {
    const planned = timers.get(id);
    if (planned && (planned.step === "send" || step === "look")) return;
    clearTimeout(planned?.timer);
    const timer =
      step === "send"
        ? setTimeout(() => void flush(id), options.windowMs)
        : setTimeout(() => void look(id), options.windowMs / 4);
    timers.set(id, { step, timer });
  }

  async function look(id: string) {
    timers.delete(id);
    const oldest = await answerWaiting(id);
    if (oldest === undefined) return;
    if (oldest > options.windowMs + orphanedMs) void flush(id);
    else schedule(id, "look");
  }

  function flush(id: string): Promise<void> {
    clearTimeout(timers.get(id)?.timer);
    timers.delete(id);
    const done = withLock(store, `lock:seen:${id}`, () => writeShared(id))
      .catch(() => undefined)
      .then(async () => {
        if ((await answerWaiting(id)) !== undefined) schedule(id, "look");
      })
      .finally(() => flushing.delete(done));
    flushing.add(done);
    return done;
  }

  /** Puts a mark in the request's shared list; false when the store cannot take it. */
  async function put(id: string, shared: SharedMark): Promise<boolean> {
    try {
      const length = await store.push(marksKey(id), JSON.stringify(shared), outcomeMs);
      // The mark that opens the batch sends it when the window closes, whoever adds to it.
      schedule(id, length === 1 ? "send" : "look");
      return true;
    } catch {
      return false;
    }
  }

  return {
    /** Adds a partner's mark to the request's next write; Knack's answer to that write. */
    async add(id: string, mark: SeenMark): Promise<KnackAnswer> {
      const name = randomUUID();
      let answered = { resolve: (_: KnackAnswer) => {}, reject: (_: unknown) => {} };
      const answer = new Promise<KnackAnswer>((resolve, reject) => {
        answered = { resolve, reject };
      });
      const shared: SharedMark = { mark: name, sent: mark.sent, ownIds: [...mark.ownIds] };
      waiting.set(name, {
        request: id,
        ownIds: mark.ownIds,
        since: Date.now(),
        shared,
        generation: store.generation(),
        ...answered,
        landed: answer.catch(() => undefined),
      });
      // Not taken at all when the shared store cannot take it: never written alone.
      if (!(await put(id, shared))) {
        waiting.delete(name);
        answered.reject(unwritten());
      }
      return answer;
    },

    /**
     * Sends the partner's waiting marks now and resolves once every mark of theirs has landed,
     * so their next read shows their own marks.
     */
    async landed(partnerId: string): Promise<void> {
      const theirs = [...waiting.values()].filter((entry) => entry.ownIds.has(partnerId));
      if (theirs.length === 0) return;
      for (const id of new Set(theirs.map((entry) => entry.request))) void flush(id);
      await Promise.all(theirs.map((entry) => entry.landed));
    },

    /** Writes every mark still waiting now, and waits for the writes under way. */
    async flushAll(): Promise<void> {
      closing = true;
      const requests = new Set([...waiting.values()].map((entry) => entry.request));
      await Promise.all([...[...requests].map(flush), ...flushing]);
    },
  };
}

export type SeenMarkBatches = ReturnType<typeof seenMarkBatches>;
