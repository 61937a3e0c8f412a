import { createHash, randomUUID } from "node:crypto";
import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys.ts";
import { BytesBoundCache } from "../../shared/bytes-bound-cache.ts";
import { type Packing, pack, packThreshold } from "../../shared/packing.ts";
import { seenByIds } from "../budget/seen-by.ts";
import { answerJson, answerText, type KnackAnswer } from "../knack-client/knack-client.ts";

const seenByField = PRAYER_REQUEST_FIELDS.seenBy;
const seenByRaw = `${seenByField}_raw`;

type RequestRecord = Record<string, unknown> & { id?: unknown };

/**
 * An answer's prayer requests read once: their ids and who is in each seen-by text; and, once
 * a view is first asked for, the answer's JSON text cut where the seen-by texts go, so each
 * caller's view is put together without reading the answer again.
 */
export interface SeenByLayout {
  /** The record ids, "" where a record has none. */
  ids: string[];
  /** The indexes of the records that carry a seen-by text. */
  marked: number[];
  /** Where each id stands in the stored texts: [record, position] pairs. */
  seenAt: Map<string, [number, number][]>;
  /** Each record's stored text where its two forms agree, else undefined. */
  stored: (string | undefined)[];
  /** A name for the answer's bytes, the views' key. */
  name: string;
  /** The answer's length as text, what its cut text will take. */
  textLength: number;
  /** The answer's text cut at its seen-by texts, once a view of it is first asked for. */
  cut?: CutText;
}

/** A JSON text around its seen-by texts: `pieces[i]` comes before slot i. */
interface CutText {
  pieces: string[];
  /** The record whose text fills each slot. */
  slots: number[];
}

type Parsed = RequestRecord & { records?: unknown };

function recordsOf(value: Parsed): RequestRecord[] {
  return (Array.isArray(value.records) ? value.records : [value]) as RequestRecord[];
}

const hasSeenBy = (record: RequestRecord) =>
  typeof record === "object" && record !== null && seenByRaw in record;

function readLayout(answer: KnackAnswer, name: string): SeenByLayout | undefined {
  if (!answer.contentType.includes("json")) return undefined;
  const text = answerText(answer);
  let value: Parsed | undefined;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const records = recordsOf(value);
  const ids = records.map((record) => (typeof record?.id === "string" ? record.id : ""));
  const marked: number[] = [];
  const seenAt = new Map<string, [number, number][]>();
  const stored: (string | undefined)[] = [];
  records.forEach((record, index) => {
    if (!hasSeenBy(record)) return;
    marked.push(index);
    seenByIds(record[seenByRaw]).forEach((id, position) => {
      const places = seenAt.get(id) ?? [];
      places.push([index, position]);
      seenAt.set(id, places);
    });
    const raw = record[seenByRaw];
    stored[index] = typeof raw === "string" && raw === record[seenByField] ? raw : undefined;
  });
  return { ids, marked, seenAt, stored, name, textLength: text.length };
}

/**
 * The answer written out with stand-ins in its seen-by places, cut there. Read again rather
 * than held from the first reading: most answers go out as they came and never need it.
 */
function cutText(answer: KnackAnswer): CutText {
  const value = answerJson(answer) as Parsed;
  // Stand-ins no text from Knack can hold.
  const nonce = randomUUID();
  const placeholder = (index: number) => `${nonce}-${index}`;
  const marked: number[] = [];
  const laidOut = recordsOf(value).map((record, index) => {
    if (!hasSeenBy(record)) return record;
    marked.push(index);
    return { ...record, [seenByField]: placeholder(index), [seenByRaw]: placeholder(index) };
  });
  const text = JSON.stringify(
    Array.isArray(value.records) ? { ...value, records: laidOut } : laidOut[0],
  );
  const cuts = marked
    .flatMap((index) => {
      const quoted = JSON.stringify(placeholder(index));
      const first = text.indexOf(quoted);
      const second = text.indexOf(quoted, first + quoted.length);
      return [first, second].map((at) => ({ at, end: at + quoted.length, index }));
    })
    .sort((a, b) => a.at - b.at);
  const pieces: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    pieces.push(text.slice(from, cut.at));
    from = cut.end;
  }
  pieces.push(text.slice(from));
  return { pieces, slots: cuts.map((cut) => cut.index) };
}

/** The texts a caller may read, one a record: only ids in `own`, then `waiting`'s, in order. */
export function ownTexts(
  layout: SeenByLayout,
  own: ReadonlySet<string>,
  waiting: ReadonlyMap<string, string[]>,
): Map<number, string> {
  const shown = new Map<number, string[]>(layout.marked.map((index) => [index, []]));
  const found: [number, number, string][] = [];
  for (const id of own) {
    for (const [index, position] of layout.seenAt.get(id) ?? []) found.push([index, position, id]);
  }
  found.sort((a, b) => a[1] - b[1]);
  for (const [index, , id] of found) shown.get(index)!.push(id);
  for (const index of layout.marked) {
    const ids = shown.get(index)!;
    for (const id of waiting.get(layout.ids[index]!) ?? []) if (!ids.includes(id)) ids.push(id);
  }
  return new Map([...shown].map(([index, ids]) => [index, ids.join(", ")]));
}

/** Whether the texts are the answer's own: it can then go out as it came. */
export function showsStored(layout: SeenByLayout, texts: ReadonlyMap<number, string>): boolean {
  return layout.marked.every((index) => layout.stored[index] === texts.get(index));
}

function writtenOut({ pieces, slots }: CutText, texts: ReadonlyMap<number, string>): string {
  let text = pieces[0]!;
  slots.forEach((index, slot) => {
    text += JSON.stringify(texts.get(index)) + pieces[slot + 1]!;
  });
  return text;
}

/** About what a layout holds in memory, its cut text counted before it is made. */
function layoutBytes(layout: SeenByLayout): number {
  let bytes = layout.ids.length * 64 + layout.textLength * 2;
  for (const [id, places] of layout.seenAt) bytes += id.length * 2 + places.length * 48;
  return bytes;
}

/** A view's bytes as sent, without the call's own status and headers. */
type ViewBytes = Pick<KnackAnswer, "body" | "packing">;

/**
 * The layouts of answers lately seen and the views lately made of them. The same page is asked
 * by every partner, often: read, written out and packed once a view rather than once a call.
 */
export function seenByViews(maxBytes = 16 * 1024 * 1024) {
  const layouts = new BytesBoundCache<SeenByLayout | null>(maxBytes / 2);
  // A kept answer comes back as the same object call after call: known without naming it.
  const ofKept = new WeakMap<KnackAnswer, SeenByLayout | null>();
  const views = new BytesBoundCache<ViewBytes>(maxBytes / 2);

  /** Answers alike byte for byte (the same page read afresh) share one layout. */
  function namedLayout(answer: KnackAnswer): SeenByLayout | undefined {
    const name = createHash("sha256")
      .update(`${answer.contentType}\n${answer.packing ?? ""}\n`)
      .update(answer.body)
      .digest("base64url");
    const known = layouts.get(name);
    if (known !== undefined) return known ?? undefined;
    const layout = readLayout(answer, name);
    layouts.set(name, layout ?? null, layout ? layoutBytes(layout) : 64);
    return layout;
  }

  return {
    /** The answer read as a layout; undefined when it is not JSON with records. */
    layoutOf(answer: KnackAnswer): SeenByLayout | undefined {
      const kept = ofKept.get(answer);
      if (kept !== undefined) return kept ?? undefined;
      const layout = namedLayout(answer);
      ofKept.set(answer, layout ?? null);
      return layout;
    },

    /** The answer with `texts` in its seen-by places, packed as `packing` when worth it. */
    view(
      answer: KnackAnswer,
      layout: SeenByLayout,
      texts: ReadonlyMap<number, string>,
      packing: Packing | undefined,
    ): KnackAnswer {
      const shown = layout.marked.map((index) => texts.get(index));
      const key = `${layout.name}\n${packing ?? ""}\n${JSON.stringify(shown)}`;
      let bytes = views.get(key);
      if (!bytes) {
        layout.cut ??= cutText(answer);
        const text = writtenOut(layout.cut, texts);
        const plain = Buffer.from(text);
        // Packed here, once, where the compression plugin would pack it on every call.
        bytes =
          packing && plain.length >= packThreshold
            ? { body: pack(text, packing), packing }
            : { body: plain };
        views.set(key, bytes, bytes.body.length + key.length * 2);
      }
      const { packing: _asKnackPacked, ...rest } = answer;
      return { ...rest, ...bytes };
    },
  };
}

export type SeenByViews = ReturnType<typeof seenByViews>;
