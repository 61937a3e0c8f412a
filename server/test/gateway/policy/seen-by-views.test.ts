/*
 * Checks that one stored page of records gives each caller an answer holding only that caller's
 * own seen-by ids. The tests take the same path: seenByViews makes the views, layoutOf reads an
 * answer into a layout, and ownTexts works out the texts for a set of ids plus the marks still
 * waiting to be written. From those texts showsStored tells whether the stored answer will do as
 * it is, and view builds the answer to send. Answers without records end at layoutOf, which gives
 * undefined.
 */
import { describe, expect, it } from "vitest";
import {
  answerJson,
  jsonAnswer,
  type KnackAnswer,
} from "../../../src/gateway/knack-client/knack-client.ts";
import { ownTexts, seenByViews, showsStored } from "../../../src/gateway/policy/seen-by-views.ts";
import { pack } from "../../../src/shared/packing.ts";

/**
 * The page stores these as b, a, c, out of alphabetical order and with a in the middle, so cutting
 * one id out has to deal with separators on both sides.
 */
const [a, b, c] = [
  "aaaaaaaaaaaaaaaaaaaaaaaa",
  "bbbbbbbbbbbbbbbbbbbbbbbb",
  "cccccccccccccccccccccccc",
];

// Texts a written-out page must keep as they were: quotes, escapes, non-Latin letters.
const page = {
  total_pages: 1,
  records: [
    {
      id: "r1",
      field_129: 'A "quoted" title',
      field_273: `${b}, ${a}, ${c}`,
      field_273_raw: `${b}, ${a}, ${c}`,
    },
    {
      id: "r2",
      field_273_raw: `${b}`,
      field_131: "Line one\nline two \u{1F64F} Gebet",
      field_273: `${b}`,
    },
    { id: "r3", field_129: "No marks yet", field_273: "", field_273_raw: "" },
    { id: "r4", field_129: "Unmarked, no field at all" },
  ],
};

/** The seen-by texts of each record as the answer shows them. */
const textsIn = (answer: KnackAnswer) =>
  (answerJson(answer) as typeof page).records.map((record) => [
    record.field_273,
    record.field_273_raw,
  ]);

/**
 * Makes a new answer with the same bytes on each call. The packing field has to name how the body
 * was packed, because answerJson reads the body back through it.
 */
const packedPage = (): KnackAnswer => ({
  ...jsonAnswer(200, page),
  body: pack(JSON.stringify(page), "br"),
  packing: "br",
});

describe("a caller's view of a page's seen-by texts", () => {
  // Each texts list has one entry per record of the page. An empty text means the field stays but
  // shows nothing, and undefined means the record has no such field and must not gain one. For own
  // [a], "b, a, c" becomes a, "b" becomes "", "" stays "", and r4 is left alone.
  const cases = [
    { who: "a partner who looked at two", own: [a], waiting: {}, texts: [a, "", "", undefined] },
    { who: "one who looked at none", own: ["nobody"], waiting: {}, texts: ["", "", "", undefined] },
    {
      who: "one with a mark not written yet",
      own: [c],
      waiting: { r3: [c] },
      texts: [c, "", c, undefined],
    },
    {
      who: "one with two ids of their own",
      own: [c, a],
      waiting: {},
      texts: [`${a}, ${c}`, "", "", undefined],
    },
  ];
  it.each(cases)(
    "shows $who only their own ids, the rest of the page as it was",
    ({ own, waiting, texts }) => {
      const views = seenByViews();
      const answer = packedPage();
      const layout = views.layoutOf(answer)!;
      const shown = ownTexts(layout, new Set(own), new Map(Object.entries(waiting)));
      // Holds even for the caller who looked at none: r1 stores three ids, and none of the callers
      // above owns all three.
      expect(showsStored(layout, shown)).toBe(false);
      const view = views.view(answer, layout, shown, "br");
      expect(view.packing).toBe("br");
      expect(textsIn(view)).toEqual(texts.map((text) => [text, text]));
      // The expected page is a copy with just the two seen-by fields replaced, so damage to a
      // quote, a line break or the emoji elsewhere in the body fails the comparison.
      const expected = structuredClone(page);
      expected.records.forEach((record, index) => {
        // Skips r4, which would otherwise be given fields it never had.
        if (texts[index] !== undefined)
          Object.assign(record, { field_273: texts[index], field_273_raw: texts[index] });
      });
      expect(answerJson(view)).toEqual(expected);
    },
  );

  it("never hands one caller's view to another, and shows a new mark at once", () => {
    const views = seenByViews();
    // One answer object serves all the calls below, so anything the views keep for it gets its
    // chance to turn up in the wrong call.
    const answer = packedPage();
    const viewOf = (own: string, waiting: Record<string, string[]> = {}) => {
      const layout = views.layoutOf(answer)!;
      return textsIn(
        views.view(
          answer,
          layout,
          ownTexts(layout, new Set([own]), new Map(Object.entries(waiting))),
          "br",
        ),
      );
    };
    const first = viewOf(a);
    expect(viewOf(c)[0]).toEqual([c, c]);
    expect(viewOf(a)).toEqual(first);
    // r2 stores only b, so the a shown here can come only from the waiting mark.
    expect(viewOf(a, { r2: [a] })[1]).toEqual([a, a]);
    // Without the waiting mark the same caller is back to the earlier texts: the view made with
    // the mark must not be reused.
    expect(viewOf(a)).toEqual(first);
  });

  it("hands the answer on as it came when the caller may read all of it", () => {
    const mine = {
      records: [
        { id: "r1", field_273: a, field_273_raw: a },
        { id: "r2", field_129: "none" },
      ],
    };
    const answer = {
      ...jsonAnswer(200, mine),
      body: pack(JSON.stringify(mine), "gzip"),
      packing: "gzip" as const,
    };
    const views = seenByViews();
    const layout = views.layoutOf(answer)!;
    // With a as the only id, r1 already reads exactly as this caller may see it and r2 has no
    // field, so nothing needs hiding. For b, r1 would have to become empty.
    expect(showsStored(layout, ownTexts(layout, new Set([a]), new Map()))).toBe(true);
    expect(showsStored(layout, ownTexts(layout, new Set([b]), new Map()))).toBe(false);
  });

  it("packs a view the way the caller reads it, and leaves a short one plain", () => {
    const views = seenByViews();
    const answer = packedPage();
    const layout = views.layoutOf(answer)!;
    const shown = ownTexts(layout, new Set([a]), new Map());
    const asGzip = views.view(answer, layout, shown, "gzip");
    const plain = views.view(answer, layout, shown, undefined);
    expect(asGzip.packing).toBe("gzip");
    expect(plain.packing).toBeUndefined();
    expect(answerJson(asGzip)).toEqual(JSON.parse(plain.body.toString()));
    // A single record, not wrapped in a records list, gets a layout too. Its view stays unpacked
    // although "br" was asked for.
    const one = jsonAnswer(200, { id: "r1", field_273: b, field_273_raw: b });
    const oneLayout = views.layoutOf(one)!;
    const short = views.view(one, oneLayout, ownTexts(oneLayout, new Set([a]), new Map()), "br");
    expect(short.packing).toBeUndefined();
    expect(JSON.parse(short.body.toString())).toEqual({
      id: "r1",
      field_273: "",
      field_273_raw: "",
    });
  });

  it("keeps the call's own status and headers on a view made for another call", () => {
    const views = seenByViews();
    const first = packedPage();
    // The same body as the first answer but other headers, so a view kept from the first round
    // would show itself by missing Retry-After.
    const again = { ...packedPage(), headers: { "Retry-After": "1" } };
    for (const answer of [first, again]) {
      const layout = views.layoutOf(answer)!;
      const view = views.view(answer, layout, ownTexts(layout, new Set([a]), new Map()), "br");
      expect(view.headers).toEqual(answer.headers);
    }
  });

  it("reads answers that are not pages of records as nothing to show", () => {
    const views = seenByViews();
    const text: KnackAnswer = { status: 200, contentType: "text/plain", body: Buffer.from("ok") };
    expect(views.layoutOf(text)).toBeUndefined();
    // The body "ok" is not valid JSON, so a JSON content type alone must neither yield a layout
    // nor make layoutOf throw.
    expect(views.layoutOf({ ...text, contentType: "application/json" })).toBeUndefined();
  });
});
