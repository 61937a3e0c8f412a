import { errorsOf, type KnackError } from "../../shared/errors.ts";
import { recordsPath } from "../call-context.ts";
import {
  answerJson,
  isSuccess,
  jsonAnswer,
  type KnackAnswer,
  type KnackClient,
} from "../knack-client.ts";
import { mergedSeenBy, seenByIds } from "../seen-by.ts";
import { type SharedStore, withLock } from "../store/shared-store.ts";
import type { KeptAnswers } from "./kept-answers.ts";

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

interface Waiting extends SeenMark {
  resolve(answer: KnackAnswer): void;
  reject(error: unknown): void;
  /** Settles with the mark's write, whatever its outcome. */
  landed: Promise<unknown>;
}

const object = "object_9";
const seenByField = "field_273";

const notOwnId = (): KnackError =>
  errorsOf(403, [{ type: "forbidden", message: "A seen mark adds only your own id." }]);

/**
 * Partners' seen marks, merged per request: one read and one write for all marks within the
 * window, under a lock every instance on the store respects, so no mark is ever lost.
 * Each partner's call is answered once the write has landed.
 */
export function seenMarkBatches(options: SeenMarkBatchesOptions) {
  const batches = new Map<string, Waiting[]>();
  const timers = new Map<string, NodeJS.Timeout>();
  const flushing = new Set<Promise<void>>();
  const unsettled = new Set<Waiting>();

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

  async function write(id: string, marks: Waiting[]) {
    const { answer, record } = await current(id);
    if (!record) {
      for (const mark of marks) mark.resolve(answer);
      return;
    }
    const stored = seenByIds(record[`${seenByField}_raw`]);
    const accepted: Waiting[] = [];
    const added: string[] = [];
    for (const mark of marks) {
      const ids = seenByIds(mark.sent).filter((seenId) => !stored.includes(seenId));
      if (ids.some((seenId) => !mark.ownIds.has(seenId))) mark.reject(notOwnId());
      else {
        accepted.push(mark);
        added.push(...ids);
      }
    }
    if (accepted.length === 0) return;
    if (added.length === 0) {
      for (const mark of accepted) mark.resolve(answer);
      return;
    }
    const written = await options.knack.call({
      method: "PUT",
      path: recordsPath(object, id),
      auth: "key",
      json: { [seenByField]: mergedSeenBy(record[`${seenByField}_raw`], added) },
    });
    if (isSuccess(written)) await options.kept.recordWritten(object, written);
    for (const mark of accepted) mark.resolve(written);
  }

  function flush(id: string): Promise<void> {
    const marks = batches.get(id) ?? [];
    batches.delete(id);
    clearTimeout(timers.get(id));
    timers.delete(id);
    const done = withLock(options.store, `lock:seen:${id}`, () => write(id, marks))
      .catch((error) => {
        for (const mark of marks) mark.reject(error);
      })
      .finally(() => flushing.delete(done));
    flushing.add(done);
    return done;
  }

  return {
    /** Adds a partner's mark to the request's next write; Knack's answer to that write. */
    add(id: string, mark: SeenMark): Promise<KnackAnswer> {
      let settle = { resolve: (_: KnackAnswer) => {}, reject: (_: unknown) => {} };
      const answer = new Promise<KnackAnswer>((resolve, reject) => {
        settle = { resolve, reject };
      });
      const entry: Waiting = {
        ...mark,
        ...settle,
        landed: answer.catch(() => undefined).finally(() => unsettled.delete(entry)),
      };
      unsettled.add(entry);
      const waiting = batches.get(id);
      if (waiting) waiting.push(entry);
      else {
        batches.set(id, [entry]);
        timers.set(
          id,
          setTimeout(() => void flush(id), options.windowMs),
        );
      }
      return answer;
    },

    /**
     * Sends the partner's waiting marks now and resolves once every mark of theirs has landed,
     * so their next read shows their own marks.
     */
    async landed(partnerId: string): Promise<void> {
      const theirs = [...unsettled].filter((mark) => mark.ownIds.has(partnerId));
      if (theirs.length === 0) return;
      for (const [id, marks] of batches) {
        if (marks.some((mark) => theirs.includes(mark))) void flush(id);
      }
      await Promise.all(theirs.map((mark) => mark.landed));
    },

    /** Writes every mark still waiting now, and waits for the writes under way. */
    async flushAll(): Promise<void> {
      await Promise.all([...[...batches.keys()].map(flush), ...flushing]);
    },
  };
}

export type SeenMarkBatches = ReturnType<typeof seenMarkBatches>;
