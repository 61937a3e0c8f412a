/*
 * Runs one gateway in front of Knack and checks that answers it keeps for a minute are neither
 * handed to the wrong user nor left stale by a write. The gateway's calls to Knack go through a
 * wrapped transport that logs them, so a test tells a kept answer from a fresh read by counting.
 * The first group asks for the same URLs as different users; the second writes between two reads.
 * One fixture serves both groups, so whatever an earlier test made the gateway keep is still there
 * for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type KnackTransport,
  keepAliveTransport,
} from "../../../src/gateway/knack-client/knack-client.ts";
import { type Fixture, isFilter, startFixture } from "../../support/gateway-fixture.ts";
import type { SignedIn } from "../../support/gateway-helper.ts";

let fixture: Fixture;
/**
 * The transport looks this variable up on each call, so a test may start a fresh count simply by
 * assigning a new array.
 */
let knackCalls: string[] = [];
/** The same calls with their queries. */
let knackQueries: string[] = [];
/**
 * Made here rather than by the gateway, so this file also has to close it.
 */
const network = keepAliveTransport();

beforeAll(async () => {
  // Logged before the call is sent on, so a call that is still in flight or that fails is counted
  // too.
  const counting: KnackTransport = async (url, exchange) => {
    knackCalls.push(`${exchange.method} ${new URL(url).pathname}`);
    knackQueries.push(decodeURIComponent(new URL(url).search));
    return network(url, exchange);
  };
  // Kept long enough that nothing expires during a test: only writes may drop them. Seen marks
  // wait a minute for others to join them.
  fixture = await startFixture({
    sharedReadMs: 60_000,
    seenMarkWindowMs: 60_000,
    transport: counting,
  });
});
afterAll(async () => {
  // The gateway goes first, as it sends through the network closed after it.
  await fixture.gateway.close();
  await network.close();
});

const get = (url: string, who: SignedIn) => fixture.gateway.call({ url, token: who.token });
const list = (query: string) => `/v1/objects/object_9/records?${query}`;
/**
 * Members are matched by their member identifier, not by their record id; prayers, below, are
 * matched by the record id.
 */
const ownList = (who: SignedIn) =>
  list(`filters=${encodeURIComponent(isFilter("field_253", who.memberIdentifier))}`);
const prayedBy = (who: SignedIn) =>
  `/v1/objects/object_15/records?filters=${encodeURIComponent(isFilter("field_259", who.id))}&page=1&rows_per_page=1000`;
const lookUp = (object: string, field: string, email: string) =>
  `/v1/objects/${object}/records?filters=${encodeURIComponent(isFilter(field, email))}`;

// Real servers on a machine that may be busy.
describe("kept answers never cross users", { timeout: 30_000 }, () => {
  // Each case is a function because this table is built while tests are being collected, before
  // beforeAll has set the fixture. Read directly, fixture.member would fail on undefined.
  const cases: [string, () => [SignedIn, SignedIn, string, number]][] = [
    [
      "a member's own list, then another member",
      () => [fixture.member, fixture.other, ownList(fixture.member), 403],
    ],
    [
      "a member's own record, then another member",
      () => [
        fixture.member,
        fixture.other,
        lookUp("object_8", "field_123", "member@lumora.test"),
        403,
      ],
    ],
    [
      "a member's own record, then a partner",
      () => [
        fixture.member,
        fixture.partner,
        lookUp("object_8", "field_123", "member@lumora.test"),
        403,
      ],
    ],
    [
      "a partner's prayers of a request, then a member who did not send it",
      () => [
        fixture.partner,
        fixture.member,
        `/v1/objects/object_15/records?filters=${encodeURIComponent(isFilter("field_257", fixture.otherRequest))}`,
        403,
      ],
    ],
    [
      "a partner's request, then a member who did not send it",
      () => [
        fixture.partner,
        fixture.member,
        `/v1/objects/object_9/records/${fixture.otherRequest}`,
        403,
      ],
    ],
    [
      "a partner's own prayers, then another partner",
      () => [fixture.partner, fixture.both, prayedBy(fixture.partner), 403],
    ],
    [
      "a partner's own record, then another partner",
      () => [
        fixture.partner,
        fixture.both,
        lookUp("object_11", "field_147", "partner@lumora.test"),
        403,
      ],
    ],
  ];
  // The first user's 200 gives the gateway an answer it may keep for this URL. The second user
  // then asks for exactly the same URL well within the minute, so a 403 shows that a kept answer
  // does not stand in for the access check.
  it.each(cases)("%s", async (_name, pair) => {
    const [first, second, url, status] = pair();
    const given = await get(url, first);
    expect(given.statusCode, given.body).toBe(200);
    const refused = await get(url, second);
    expect(refused.statusCode, refused.body).toBe(status);
    // The refusal must not name the record either. A single record gives its own id; a list has no
    // id at the top, so its first record's id is taken. The dashes only fill in when the list is
    // empty.
    expect(refused.body).not.toContain(given.json().id ?? given.json().records?.[0]?.id ?? "--");
  });

  it("answers each partner their own record and prayers from the shared indexes, no Knack call of their own", async () => {
    const own = async (who: SignedIn, email: string) =>
      (await get(lookUp("object_11", "field_147", email), who))
        .json()
        .records.map((record: { id: string }) => record.id);
    // Cleared here so that lookups sent by earlier tests do not count.
    knackQueries = [];
    // Equality with a one-element list also proves that no other partner's record came along.
    expect(await own(fixture.both, "both@lumora.test")).toEqual([fixture.both.id]);
    expect(await own(fixture.partner, "partner@lumora.test")).toEqual([fixture.partner.id]);
    const prayers = await get(prayedBy(fixture.partner), fixture.partner);
    expect(prayers.statusCode, prayers.body).toBe(200);
    expect(
      prayers
        .json()
        .records.map((prayer: { field_259_raw: { id: string }[] }) => prayer.field_259_raw[0]!.id),
    ).toEqual([fixture.partner.id]);
    // This partner has no prayers, so an empty list is the right answer, not a refusal.
    expect((await get(prayedBy(fixture.both), fixture.both)).json().records).toEqual([]);
    // Read whole, a thousand a call, at most once here: never by a partner's filter.
    expect(knackQueries.filter((query) => /field_147|field_259/.test(query))).toEqual([]);
  });

  it("shares one Knack read of a page among partners, joined while in flight", async () => {
    knackCalls = [];
    // No other test here asks for page 2 by five rows, so the first of these reads cannot find it
    // kept.
    const url = list("filters=&page=2&rows_per_page=5");
    // Sent together, so the later ones arrive while the first may still be waiting for Knack. The
    // first and third are the same partner, which is why their bodies can be compared whole.
    const answers = await Promise.all(
      [fixture.partner, fixture.both, fixture.partner].map((who) => get(url, who)),
    );
    // Each partner's copy shows only their own seen marks.
    expect(answers[0]!.body).toBe(answers[2]!.body);
    // Only the list path is counted, as the gateway may make other Knack calls of its own
    // meanwhile.
    expect(knackCalls.filter((call) => call === "GET /v1/objects/object_9/records")).toHaveLength(
      1,
    );
    // Another page, size or filter is another answer.
    await get(list("filters=&page=2&rows_per_page=6"), fixture.partner);
    // The log was not cleared in between: one read for the three above plus one for six rows makes
    // two.
    expect(knackCalls.filter((call) => call === "GET /v1/objects/object_9/records")).toHaveLength(
      2,
    );
  });

  // The order matters: the packed read comes first, so the page is kept packed when the second
  // partner asks for it plain.
  it("hands a page kept as Knack packed it to a partner who reads another packing", async () => {
    const url = list("filters=&page=3&rows_per_page=4");
    const packed = await fixture.gateway.call({
      url,
      token: fixture.partner.token,
      headers: { "accept-encoding": "br" },
    });
    expect(packed.headers["content-encoding"]).toBe("br");
    const plain = await fixture.gateway.call({
      url,
      token: fixture.both.token,
      headers: { "accept-encoding": "identity" },
    });
    // With no encoding named, the body must be plain JSON, or parsing it on the next line would
    // throw. Page 3 by four rows is records 9 to 12, so four ids also show that the page arrived
    // whole.
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json().records.map((record: { id: string }) => record.id)).toHaveLength(4);
  });
});

describe("a write drops what could hold its record", { timeout: 30_000 }, () => {
  // A thousand rows hold all of the fixture's requests, so a record missing from this page is
  // missing from the answer, not on a later page.
  const firstPage = list("filters=&page=1&rows_per_page=1000");
  // Gives undefined when the record is not on the page, so reading a field of the result fails the
  // test by itself.
  const recordIn = async (who: SignedIn, id: string, url = firstPage) =>
    (await get(url, who)).json().records.find((record: { id: string }) => record.id === id);

  it("shows a partner's seen mark at once in their own reads, waiting to be written, and to no one else", async () => {
    // Besides checking the start, this read makes the gateway keep the page before the mark is
    // sent. Without it the read after the mark could come straight from Knack and prove nothing
    // about kept pages.
    expect((await recordIn(fixture.partner, fixture.memberRequest)).field_273_raw).not.toContain(
      fixture.partner.id,
    );
    knackCalls = [];
    const mark = await fixture.gateway.call({
      method: "PUT",
      url: `/v1/objects/object_9/records/${fixture.memberRequest}`,
      token: fixture.partner.token,
      payload: { field_273: fixture.partner.id },
    });
    expect(mark.statusCode).toBe(200);
    // An exact match, not a containment: the partner is shown their own id and no one else's.
    expect(mark.json().field_273_raw).toBe(fixture.partner.id);
    expect((await recordIn(fixture.partner, fixture.memberRequest)).field_273_raw).toBe(
      fixture.partner.id,
    );
    // A single record is another URL than the page, so the waiting mark has to be added there as
    // well.
    const read = await get(
      `/v1/objects/object_9/records/${fixture.memberRequest}`,
      fixture.partner,
    );
    expect(read.json().field_273_raw).toBe(fixture.partner.id);
    const theirs = await get(`/v1/objects/object_9/records/${fixture.memberRequest}`, fixture.both);
    expect(theirs.json().field_273_raw).not.toContain(fixture.partner.id);
    // Gathered a minute here for others' marks to join it: nothing written yet.
    expect(knackCalls.filter((call) => call.startsWith("PUT"))).toEqual([]);
  });

  it("shows a member's edit, and a new request, at once to them and to partners", async () => {
    // Both the member's list and the partner's page are read before the edit, so that both are
    // kept and the edit has something to replace.
    expect(
      (await recordIn(fixture.member, fixture.memberRequest, ownList(fixture.member))).id,
    ).toBe(fixture.memberRequest);
    await recordIn(fixture.partner, fixture.memberRequest);
    const edit = await fixture.gateway.call({
      method: "PUT",
      url: `/v1/objects/object_9/records/${fixture.memberRequest}`,
      token: fixture.member.token,
      payload: { field_129: "Edited title" },
    });
    expect(edit.statusCode, edit.body).toBe(200);
    expect(
      (await recordIn(fixture.member, fixture.memberRequest, ownList(fixture.member))).field_129,
    ).toBe("Edited title");
    expect((await recordIn(fixture.partner, fixture.memberRequest)).field_129).toBe("Edited title");

    // The kept pages were made before this record existed, so changing a record already on them is
    // not enough: it has to be added or the page read again.
    const created = await fixture.gateway.call({
      method: "POST",
      url: "/v1/objects/object_9/records",
      token: fixture.member.token,
      payload: {
        field_129: "Brand new",
        field_132: "Healing",
        field_131: "New",
        field_253: fixture.member.memberIdentifier,
        field_133: fixture.member.id,
      },
    });
    expect(created.statusCode).toBe(200);
    expect(await recordIn(fixture.partner, created.json().id)).toBeDefined();
    expect(
      await recordIn(fixture.member, created.json().id, ownList(fixture.member)),
    ).toBeDefined();
  });
});
