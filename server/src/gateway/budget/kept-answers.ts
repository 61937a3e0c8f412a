import type { Packing } from "../../shared/packing.ts";
import { answerJson, isSuccess, type KnackAnswer } from "../knack-client.ts";
import { type SharedStore, sleep } from "../store/shared-store.ts";

export interface KeptAnswersOptions {
  store: SharedStore;
  /** How long a record written through the gateway stands in for Knack's older copies. */
  versionMs: number;
  /** Told whether each read was kept, joined or made. */
  observe?(outcome: "hit" | "joined" | "miss"): void;
}

/** Who may be handed a kept answer: every partner alike, or one user only. */
export type Audience = "partners" | `user:${string}`;

export interface KeptRead {
  /** The object read, whose writes drop the answer. */
  object: string;
  audience: Audience;
  /** Knack's path with its query: with the key's authority, all that decides Knack's answer. */
  path: string;
  ttlMs: number;
}

interface Stored {
  status: number;
  contentType: string;
  body: string;
  /** Still packed as Knack packed it for the first asker; others get it unpacked when need be. */
  packing?: Packing;
}

const pack = (answer: KnackAnswer): string =>
  JSON.stringify({
    status: answer.status,
    contentType: answer.contentType,
    body: answer.body.toString("base64"),
    ...(answer.packing ? { packing: answer.packing } : {}),
  } satisfies Stored);

function unpack(text: string): KnackAnswer {
  const stored = JSON.parse(text) as Stored;
  return {
    status: stored.status,
    contentType: stored.contentType,
    body: Buffer.from(stored.body, "base64"),
    ...(stored.packing ? { packing: stored.packing } : {}),
  };
}

type RecordLike = { id?: unknown } & Record<string, unknown>;

// Longer than a read may wait in the queue for Knack, so others wait for it rather than ask too.
const flightMs = 12_000;

/**
 * Knack's answers kept for a short time and shared by everyone they are the same for; identical
 * reads in flight are joined, across instances too. Writes through the gateway drop what could
 * hold their record: a new or deleted record every kept answer of its object, a changed one
 * its stored version, which then stands in for the record in every kept answer.
 */
export function keptAnswers(options: KeptAnswersOptions) {
  const { store } = options;
  const inFlight = new Map<string, Promise<KnackAnswer>>();

  const generation = async (scope: string) => (await store.get(`gen:${scope}`)) ?? "0";

  const keyOf = async (read: KeptRead) => {
    const [objectGen, userGen] = await Promise.all([
      generation(read.object),
      read.audience === "partners" ? "-" : generation(read.audience),
    ]);
    return `kept:${read.audience}:${userGen}:${read.object}:${objectGen}:${read.path}`;
  };

  /** The answer with every record written through the gateway since in its written form. */
  async function withVersions(object: string, answer: KnackAnswer): Promise<KnackAnswer> {
    if (!isSuccess(answer) || options.versionMs <= 0) return answer;
    const value = answerJson(answer) as (RecordLike & { records?: RecordLike[] }) | undefined;
    if (typeof value !== "object" || value === null) return answer;
    const records = Array.isArray(value.records) ? value.records : [value];
    const ids = records.map((record) => (typeof record?.id === "string" ? record.id : ""));
    if (ids.every((id) => id === "")) return answer;
    const versions = await store.getMany(ids.map((id) => `version:${object}:${id}`));
    if (versions.every((version) => version === undefined)) return answer;
    const fresh = records.map((record, index) => {
      const version = versions[index];
      return version === undefined ? record : (JSON.parse(version) as RecordLike);
    });
    const body = Array.isArray(value.records) ? { ...value, records: fresh } : fresh[0];
    // Written out afresh, plain: the compression plugin packs it for the app.
    const { packing: _packed, ...plain } = answer;
    return { ...plain, body: Buffer.from(JSON.stringify(body)) };
  }

  /** Another instance's read of the same: its kept answer once it lands (it may queue a while). */
  async function awaitOthers(key: string): Promise<KnackAnswer | undefined> {
    for (
      let waited = 0, pause = 20;
      waited < flightMs;
      waited += pause, pause = Math.min(pause * 1.5, 250)
    ) {
      await sleep(pause);
      const kept = await store.get(key);
      if (kept !== undefined) return unpack(kept);
      if ((await store.get(`flight:${key}`)) === undefined) return undefined;
    }
    return undefined;
  }

  async function readOnce(
    key: string,
    read: KeptRead,
    fetch: () => Promise<KnackAnswer>,
  ): Promise<KnackAnswer> {
    const flight = `flight:${key}`;
    const mark = `${process.pid}-${Math.random()}`;
    if (!(await store.setIfAbsent(flight, mark, flightMs))) {
      const theirs = await awaitOthers(key);
      if (theirs) {
        options.observe?.("joined");
        return theirs;
      }
    }
    options.observe?.("miss");
    try {
      const answer = await fetch();
      if (answer.status === 200) await store.set(key, pack(answer), read.ttlMs);
      return answer;
    } finally {
      await store.deleteIfEqual(flight, mark);
    }
  }

  return {
    /** The kept answer of `read`, or `fetch`'s, shared with every identical read meanwhile. */
    async read(read: KeptRead, fetch: () => Promise<KnackAnswer>): Promise<KnackAnswer> {
      if (read.ttlMs <= 0) return withVersions(read.object, await fetch());
      const key = await keyOf(read);
      const kept = await store.get(key);
      if (kept !== undefined) {
        options.observe?.("hit");
        return withVersions(read.object, unpack(kept));
      }
      let pending = inFlight.get(key);
      if (pending) options.observe?.("joined");
      else {
        pending = readOnce(key, read, fetch).finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      return withVersions(read.object, await pending);
    },

    /**
     * The record as a seen-mark write left it, in Knack's answer to that write: written under
     * the request's lock only, so its seen-by text is always the latest.
     */
    async recordWritten(object: string, answer: KnackAnswer): Promise<void> {
      const record = answerJson(answer) as RecordLike | undefined;
      if (options.versionMs <= 0 || typeof record?.id !== "string") return;
      await store.set(`version:${object}:${record.id}`, JSON.stringify(record), options.versionMs);
    },

    /** The record as last written through the gateway, if that was lately. */
    async lastWritten(object: string, id: string): Promise<Record<string, unknown> | undefined> {
      const version = await store.get(`version:${object}:${id}`);
      return version === undefined ? undefined : JSON.parse(version);
    },

    /** Drops the record's stored version: a write outside the seen-mark lock changed it. */
    async forgetRecord(object: string, id: string): Promise<void> {
      await store.delete(`version:${object}:${id}`);
    },

    /** Drops every kept answer of the object (a record came or went) or of the user. */
    async changed(scope: string): Promise<void> {
      await store.increment(`gen:${scope}`, 24 * 60 * 60 * 1000);
    },
  };
}

export type KeptAnswers = ReturnType<typeof keptAnswers>;
