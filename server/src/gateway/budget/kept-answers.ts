import type { Packing } from "../../shared/packing.ts";
import { answerJson, isSuccess, type KnackAnswer } from "../knack-client/knack-client.ts";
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
  /** The ids of the answer's records, read once when it was kept. */
  ids: string[];
}

/** A kept answer as this process uses it: the bytes to send and the records they hold. */
interface Decoded {
  answer: KnackAnswer;
  ids: string[];
}

const pack = ({ answer, ids }: Decoded): string =>
  JSON.stringify({
    status: answer.status,
    contentType: answer.contentType,
    body: answer.body.toString("base64"),
    ...(answer.packing ? { packing: answer.packing } : {}),
    ids,
  } satisfies Stored);

function unpack(text: string): Decoded {
  const stored = JSON.parse(text) as Stored;
  const answer: KnackAnswer = {
    status: stored.status,
    contentType: stored.contentType,
    body: Buffer.from(stored.body, "base64"),
    ...(stored.packing ? { packing: stored.packing } : {}),
  };
  // An instance of an older release may have kept it without its ids.
  return { answer, ids: stored.ids ?? recordIds(answer) };
}

type RecordLike = { id?: unknown } & Record<string, unknown>;
type ListLike = RecordLike & { records?: RecordLike[] };

/** The ids of a list answer's records, or of the one record answered; none for anything else. */
function recordIds(answer: KnackAnswer): string[] {
  if (!isSuccess(answer)) return [];
  const value = answerJson(answer) as ListLike | undefined;
  if (typeof value !== "object" || value === null) return [];
  const records = Array.isArray(value.records) ? value.records : [value];
  const ids = records.map((record) => (typeof record?.id === "string" ? record.id : ""));
  return ids.every((id) => id === "") ? [] : ids;
}

// Decoding a kept answer costs more than sending it: each is decoded once in this process, and
// the latest are held up to this many bytes (long lists are large).
const maxDecodedBytes = 32 * 1024 * 1024;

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
  const inFlight = new Map<string, Promise<Decoded>>();
  const decoded = new Map<string, { text: string; kept: Decoded }>();
  let decodedBytes = 0;
  // A kept page with the same records written lately is the same answer: written out once,
  // not on every call while a seen mark's version stands in (a crowd's first page always).
  const lastVersioned = new WeakMap<
    KnackAnswer,
    { versions: (string | undefined)[]; answer: KnackAnswer }
  >();

  const generation = async (scope: string) => (await store.get(`gen:${scope}`)) ?? "0";

  const keyOf = async (read: KeptRead) => {
    const [objectGen, userGen] = await Promise.all([
      generation(read.object),
      read.audience === "partners" ? "-" : generation(read.audience),
    ]);
    return `kept:${read.audience}:${userGen}:${read.object}:${objectGen}:${read.path}`;
  };

  /** The answer with every record written through the gateway since in its written form. */
  async function withVersions(object: string, answer: KnackAnswer, ids?: string[]) {
    if (!isSuccess(answer) || options.versionMs <= 0) return answer;
    const recordsIn = ids ?? recordIds(answer);
    if (recordsIn.length === 0) return answer;
    const versions = await store.getMany(recordsIn.map((id) => `version:${object}:${id}`));
    if (versions.every((version) => version === undefined)) return answer;
    const last = lastVersioned.get(answer);
    if (last?.versions.every((version, index) => version === versions[index])) return last.answer;
    const value = answerJson(answer) as ListLike;
    const records = Array.isArray(value.records) ? value.records : [value];
    const fresh = records.map((record, index) => {
      const version = versions[index];
      return version === undefined ? record : (JSON.parse(version) as RecordLike);
    });
    const body = Array.isArray(value.records) ? { ...value, records: fresh } : fresh[0];
    // Written out afresh, plain: the compression plugin packs it for the app.
    const { packing: _packed, ...plain } = answer;
    const versioned = { ...plain, body: Buffer.from(JSON.stringify(body)) };
    lastVersioned.set(answer, { versions, answer: versioned });
    return versioned;
  }

  /** The kept answer under `key` as stored in `text`, decoded only when it is new here. */
  function decodedOf(key: string, text: string): Decoded {
    const known = decoded.get(key);
    if (known?.text === text) return known.kept;
    const kept = unpack(text);
    remember(key, text, kept);
    return kept;
  }

  const sizeOf = (text: string, kept: Decoded) => text.length + kept.answer.body.length;

  function forgetDecoded(key: string) {
    const known = decoded.get(key);
    if (!known) return;
    decoded.delete(key);
    decodedBytes -= sizeOf(known.text, known.kept);
  }

  function remember(key: string, text: string, kept: Decoded) {
    forgetDecoded(key);
    decoded.set(key, { text, kept });
    decodedBytes += sizeOf(text, kept);
    for (const oldest of decoded.keys()) {
      if (decodedBytes <= maxDecodedBytes) break;
      forgetDecoded(oldest);
    }
  }

  /** Another instance's read of the same: its kept answer once it lands (it may queue a while). */
  async function awaitOthers(key: string): Promise<Decoded | undefined> {
    for (
      let waited = 0, pause = 20;
      waited < flightMs;
      waited += pause, pause = Math.min(pause * 1.5, 250)
    ) {
      await sleep(pause);
      const kept = await store.get(key);
      if (kept !== undefined) return decodedOf(key, kept);
      if ((await store.get(`flight:${key}`)) === undefined) return undefined;
    }
    return undefined;
  }

  async function readOnce(
    key: string,
    read: KeptRead,
    fetch: () => Promise<KnackAnswer>,
  ): Promise<Decoded> {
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
      if (answer.status !== 200) return { answer, ids: recordIds(answer) };
      const made: Decoded = { answer, ids: recordIds(answer) };
      const text = pack(made);
      await store.set(key, text, read.ttlMs);
      remember(key, text, made);
      return made;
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
        const { answer, ids } = decodedOf(key, kept);
        return withVersions(read.object, answer, ids);
      }
      let pending = inFlight.get(key);
      if (pending) options.observe?.("joined");
      else {
        pending = readOnce(key, read, fetch).finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      const { answer, ids } = await pending;
      return withVersions(read.object, answer, ids);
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
