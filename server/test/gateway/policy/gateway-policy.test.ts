/*
 * Checks the gateway's access rules by role, passing Fastify inject options to the fixture's
 * gateway. Two tables hold the cases: refused ones must give the listed status, an error message
 * and an unchanged snapshot, while allowed ones need only their status. Further tests cover what
 * the gateway alters on the way: forced registration fields, merged seen marks and an unchanged
 * save that is not written. All of them share one fixture and run in order, so edits and the
 * account deletion at the end of the allowed table are still in effect for the tests after it.
 */
import { brotliDecompressSync } from "node:zlib";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type Fixture,
  isFilter,
  m4aBytes,
  multipart,
  startFixture,
} from "../../support/gateway-fixture.ts";

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.gateway.close());

type Who = "member" | "partner" | "both" | "other" | "nobody";

/**
 * One row of a table. The request is a function because vitest reads the tables while collecting
 * tests, before beforeAll has filled f; a plain object using f.other.id would fail at that point.
 */
interface Case {
  name: string;
  who: Who;
  request: () => InjectOptions | Promise<InjectOptions>;
  status: number;
}

/**
 * Reads f when called, for the same reason. For "nobody" the token is undefined, which makes the
 * call an anonymous one.
 */
const tokenOf = (who: Who) => (who === "nobody" ? undefined : f[who].token);
const records = (object: string, query = "") => `/v1/objects/${object}/records${query}`;
/**
 * The filter is JSON, so it is encoded to keep its quotes and any "&" in a value from breaking up
 * the query string.
 */
const filtered = (object: string, field: string, value: string) =>
  records(object, `?filters=${encodeURIComponent(isFilter(field, value))}`);

/**
 * Goes through direct and not through call, so it gives the stored record, with the marks of all
 * partners, where the gateway would show a partner just their own.
 */
async function storedRequest(id: string) {
  return (await f.gateway.direct({ url: records("object_9", `/${id}`) })).json();
}

const registration = (fields: Record<string, unknown> = {}) => ({
  method: "POST" as const,
  url: records("object_8"),
  payload: {
    field_123: `new-${Math.random().toString(36).slice(2)}@lumora.test`,
    field_124: "secret-pw",
    field_122: { first: "New", last: "Member" },
    field_125: "active",
    field_126: "Member",
    ...fields,
  },
});

// Refused calls must change nothing; every case of this table is checked for that.
const refused: Case[] = [
  {
    name: "listing requests without a token",
    who: "nobody",
    // The one row here that expects 401: without a token the caller is unknown, whereas a known
    // caller who lacks the right gets 403.
    request: () => ({ url: records("object_9") }),
    status: 401,
  },
  {
    name: "a member listing every request",
    who: "member",
    // An empty filters value narrows nothing, so this asks for everyone's requests. The same kind
    // of query is allowed for a partner in the table further down.
    request: () => ({ url: records("object_9", "?filters=&page=1&rows_per_page=10") }),
    status: 403,
  },
  {
    name: "a member listing another member's requests",
    who: "member",
    request: () => ({ url: filtered("object_9", "field_253", f.other.memberIdentifier) }),
    status: 403,
  },
  {
    name: "a member looking up another member by e-mail",
    who: "member",
    request: () => ({ url: filtered("object_8", "field_123", f.other.email) }),
    status: 403,
  },
  {
    name: "a member listing every member",
    who: "member",
    request: () => ({ url: records("object_8", "?filters=") }),
    status: 403,
  },
  {
    name: "a member reading another member's request",
    who: "member",
    request: () => ({ url: records("object_9", `/${f.otherRequest}`) }),
    status: 403,
  },
  {
    name: "a member reading one member record",
    who: "member",
    request: () => ({ url: records("object_8", `/${f.other.id}`) }),
    status: 403,
  },
  {
    name: "a member hearing another member's prayers",
    who: "member",
    request: () => ({ url: filtered("object_15", "field_257", f.otherRequest) }),
    status: 403,
  },
  {
    name: "a partner listing prayers without a request",
    who: "partner",
    request: () => ({ url: records("object_15", "?filters=") }),
    status: 403,
  },
  {
    name: "a member changing another account's password",
    who: "member",
    // The new e-mail is the member's own, but the record in the address belongs to someone else,
    // and that record is what counts.
    request: () => ({
      method: "PUT",
      url: records("object_5", `/${f.other.id}`),
      payload: { field_71: "member@lumora.test", field_72: "taken-pw" },
    }),
    status: 403,
  },
  {
    name: "a member renaming their own account",
    who: "member",
    request: () => ({
      method: "PUT",
      url: records("object_5", `/${f.member.id}`),
      payload: { field_70: { first: "X", last: "Y" } },
    }),
    status: 403,
  },
  {
    name: "a partner deleting another's partner record",
    who: "partner",
    // The caller is a partner too, so the role is not enough: the record must be their own.
    request: () => ({ method: "DELETE", url: records("object_11", `/${f.both.id}?filters=`) }),
    status: 403,
  },
  {
    name: "a member deleting another member",
    who: "member",
    request: () => ({ method: "DELETE", url: records("object_8", `/${f.other.id}?filters=`) }),
    status: 403,
  },
  {
    name: "a member deleting a partner record they do not have (not found)",
    who: "member",
    // The id is the member's own, so this is no reach for another's record; there is simply no
    // partner record under it, and the answer is 404 instead of 403. The row still has to bring an
    // error message and leave the snapshot alone.
    request: () => ({ method: "DELETE", url: records("object_11", `/${f.member.id}?filters=`) }),
    status: 404,
  },
  {
    name: "a member making themselves a partner",
    who: "member",
    request: () => ({
      method: "POST",
      url: records("object_11"),
      payload: { field_147: "member@lumora.test", field_148: "x-secret" },
    }),
    status: 403,
  },
  {
    name: "a registration as an inactive account with a member identifier",
    who: "nobody",
    // field_261 is the one addition to a registration that is otherwise accepted. It is refused
    // outright, unlike field_125 and field_126, whose values are overwritten in a later test.
    request: () => registration({ field_261: "1" }),
    status: 403,
  },
  {
    name: "a member sending a request in another's name",
    who: "member",
    request: () => ({
      method: "POST",
      url: records("object_9"),
      payload: {
        field_129: "T",
        field_131: "R",
        field_253: f.other.memberIdentifier,
        field_133: f.other.id,
      },
    }),
    status: 403,
  },
  {
    name: "a member sending a request with a seen-by text",
    who: "member",
    // Both identity fields are the member's own, so the refusal is not about whose name the
    // request carries. What stands out is field_273, the text that holds the seen marks.
    request: () => ({
      method: "POST",
      url: records("object_9"),
      payload: {
        field_129: "T",
        field_253: f.member.memberIdentifier,
        field_133: f.member.id,
        field_273: f.partner.id,
      },
    }),
    status: 403,
  },
  {
    name: "a member editing another member's request",
    who: "member",
    request: () => ({
      method: "PUT",
      url: records("object_9", `/${f.otherRequest}`),
      payload: { field_129: "Changed" },
    }),
    status: 403,
  },
  {
    name: "a partner editing a request",
    who: "partner",
    // Sends the same four fields as the unchanged save tested at the end, which is let through.
    // The difference lies in the values, so a rule for partners cannot go by field names alone.
    request: () => ({
      method: "PUT",
      url: records("object_9", `/${f.otherRequest}`),
      payload: { field_129: "Changed", field_132: "Other", field_131: "R", field_249: "" },
    }),
    status: 403,
  },
  {
    name: "a member writing a seen mark",
    who: "member",
    request: () => ({
      method: "PUT",
      url: records("object_9", `/${f.otherRequest}`),
      payload: { field_273: f.member.id },
    }),
    status: 403,
  },
  {
    name: "a partner marking a request seen by someone else",
    who: "partner",
    // The text holds the caller's own id beside another partner's. The call is refused as a whole;
    // it is not cut down to the part the caller may write.
    request: () => ({
      method: "PUT",
      url: records("object_9", `/${f.otherRequest}`),
      payload: { field_273: `${f.partner.id}, ${f.both.id}` },
    }),
    status: 403,
  },
  {
    name: "a partner deleting a request",
    who: "partner",
    request: () => ({ method: "DELETE", url: records("object_9", `/${f.otherRequest}`) }),
    status: 403,
  },
  {
    name: "a member uploading a file",
    who: "member",
    // The name and bytes are those of an audio file, so it is the member's role that must stop
    // this upload.
    request: () => ({
      method: "POST",
      url: `/v1/applications/${f.gateway.credentials.applicationId}/assets/file/upload`,
      ...multipart("prayer.m4a", m4aBytes),
    }),
    status: 403,
  },
  {
    name: "a partner uploading a page named as audio",
    who: "partner",
    // The name says audio but the content is a page. With the next row, which has the audio bytes
    // under an .html name, this shows that neither a fitting name nor fitting bytes are enough by
    // themselves.
    request: () => ({
      method: "POST",
      url: `/v1/applications/${f.gateway.credentials.applicationId}/assets/file/upload`,
      ...multipart("prayer.m4a", Buffer.from("<html><script>alert(1)</script>")),
    }),
    status: 403,
  },
  {
    name: "a partner uploading a file of another type",
    who: "partner",
    request: () => ({
      method: "POST",
      url: `/v1/applications/${f.gateway.credentials.applicationId}/assets/file/upload`,
      ...multipart("page.html", m4aBytes),
    }),
    status: 403,
  },
  {
    name: "a member creating a prayer",
    who: "member",
    // The request and the sender id are the member's own, and the recording address is the one an
    // allowed prayer uses. Creating prayers is still kept to partners.
    request: () => ({
      method: "POST",
      url: records("object_15"),
      payload: {
        field_257: f.memberRequest,
        field_258: f.recordingUrl,
        field_259: f.member.id,
        field_260: "",
      },
    }),
    status: 403,
  },
  {
    name: "a partner praying in another's name",
    who: "partner",
    // field_259 names a real partner who is not the caller, so checking that the id belongs to
    // some partner would not be enough.
    request: () => ({
      method: "POST",
      url: records("object_15"),
      payload: {
        field_257: f.otherRequest,
        field_258: f.recordingUrl,
        field_259: f.both.id,
        field_260: "",
      },
    }),
    status: 403,
  },
  {
    name: "a partner's prayer pointing outside",
    who: "partner",
    // Matches the allowed prayer below in all but field_258, so the address alone decides.
    request: () => ({
      method: "POST",
      url: records("object_15"),
      payload: {
        field_257: f.otherRequest,
        field_258: "https://evil.example/a.m4a",
        field_259: f.partner.id,
        field_260: "",
      },
    }),
    status: 403,
  },
  {
    name: "a partner's prayer for no request",
    who: "partner",
    // The id has the usual form of 24 hex digits but belongs to no request, so checking the form
    // alone would let it pass.
    request: () => ({
      method: "POST",
      url: records("object_15"),
      payload: {
        field_257: "0123456789abcdef01234567",
        field_258: f.recordingUrl,
        field_259: f.partner.id,
        field_260: "",
      },
    }),
    status: 403,
  },
  {
    name: "the session check through the gateway",
    who: "member",
    request: () => ({ url: "/v1/session/token" }),
    status: 403,
  },
  {
    name: "a download through the gateway",
    who: "member",
    // Taking just the pathname drops the recording's own host, so the download is asked of the
    // gateway itself.
    request: () => ({ url: new URL(f.recordingUrl).pathname }),
    status: 403,
  },
];

describe("refused calls change nothing", () => {
  it.each(refused)("$name: $status", async ({ who, request, status }) => {
    // Taken before the request is built, so anything done while building it would count as a
    // change too. The await on request covers both plain options and a promise of them.
    const before = await f.snapshot();
    const options = await request();
    const response = await f.gateway.call({ ...options, token: tokenOf(who) });
    // The body is passed as the message, so a failing row shows what the gateway answered.
    expect(response.statusCode, response.body).toBe(status);
    // A refusal must be JSON with a list of errors whose first entry has a text. A bare or
    // non-JSON answer fails here even when the status is right.
    expect(response.json().errors[0].message).toEqual(expect.any(String));
    expect(await f.snapshot()).toBe(before);
  });
});

/**
 * Rows run from top to bottom and really change the store, so a row that removes something others
 * need has to come after them.
 */
const allowed: Case[] = [
  { name: "a registration", who: "nobody", request: () => registration(), status: 200 },
  {
    name: "a member looking themselves up",
    who: "member",
    // The address is written partly in capitals on purpose: the comparison with the caller's own
    // e-mail must not depend on case.
    request: () => ({ url: filtered("object_8", "field_123", "MEMBER@lumora.test") }),
    status: 200,
  },
  {
    name: "a partner looking themselves up",
    who: "partner",
    request: () => ({ url: filtered("object_11", "field_147", "partner@lumora.test") }),
    status: 200,
  },
  {
    name: "a member listing their own requests",
    who: "member",
    // The page is the literal text "null", not a number, and the gateway has to accept that form.
    request: () => ({
      url: `${filtered("object_9", "field_253", f.member.memberIdentifier)}&page=null&rows_per_page=10`,
    }),
    status: 200,
  },
  {
    name: "a partner paging through every request",
    who: "partner",
    request: () => ({ url: records("object_9", "?filters=&page=2&rows_per_page=10") }),
    status: 200,
  },
  {
    name: "a member-partner paging through every request",
    who: "both",
    request: () => ({ url: records("object_9", "?filters=&page=null&rows_per_page=10") }),
    status: 200,
  },
  {
    name: "a member reading their own request afresh",
    who: "member",
    request: () => ({ url: records("object_9", `/${f.memberRequest}`) }),
    status: 200,
  },
  {
    name: "a partner reading any request afresh",
    who: "partner",
    request: () => ({ url: records("object_9", `/${f.otherRequest}`) }),
    status: 200,
  },
  {
    name: "a member hearing their own request's prayers",
    who: "member",
    request: () => ({ url: filtered("object_15", "field_257", f.memberRequest) }),
    status: 200,
  },
  {
    name: "a partner hearing any request's prayers",
    who: "partner",
    request: () => ({ url: filtered("object_15", "field_257", f.otherRequest) }),
    status: 200,
  },
  {
    name: "a member sending a request",
    who: "member",
    request: () => ({
      method: "POST",
      url: records("object_9"),
      payload: {
        field_129: "T",
        field_132: "null",
        field_131: "R",
        field_253: f.member.memberIdentifier,
        field_133: f.member.id,
      },
    }),
    status: 200,
  },
  {
    name: "a member-partner sending a request as a partner",
    who: "both",
    // A caller who is both member and partner links the request through field_152, where a plain
    // member uses field_133. field_253 still carries their own member identifier.
    request: () => ({
      method: "POST",
      url: records("object_9"),
      payload: {
        field_129: "T",
        field_132: "Other",
        field_131: "R",
        field_253: f.both.memberIdentifier,
        field_152: f.both.id,
      },
    }),
    status: 200,
  },
  {
    name: "a member editing their own request",
    who: "member",
    // This edit is kept: the seen mark test below works on the same request, with its new title.
    request: () => ({
      method: "PUT",
      url: records("object_9", `/${f.memberRequest}`),
      payload: { field_129: "Edited", field_132: "Other", field_131: "R", field_249: "Answered" },
    }),
    status: 200,
  },
  {
    name: "a partner praying",
    who: "partner",
    request: () => ({
      method: "POST",
      url: records("object_15"),
      payload: {
        field_257: f.otherRequest,
        field_258: f.recordingUrl,
        field_259: f.partner.id,
        field_260: "",
      },
    }),
    status: 200,
  },
  {
    name: "a member deleting their own account",
    who: "other",
    // Kept last because it deletes the account behind f.other. Later tests no longer use that
    // token, but they do still read f.otherRequest, which has to outlive the account.
    request: () => ({ method: "DELETE", url: records("object_8", `/${f.other.id}?filters=`) }),
    status: 200,
  },
];

describe("the app's own calls by their rightful users", () => {
  it.each(allowed)("$name", async ({ who, request, status }) => {
    const response = await f.gateway.call({ ...(await request()), token: tokenOf(who) });
    expect(response.statusCode, response.body).toBe(status);
  });

  it("forces a registration to an active member whatever it asks for", async () => {
    // Sent without a token, as a new user would. The unwanted values do not cause a refusal; they
    // are replaced, and the stored record comes back as active and Member.
    const response = await f.gateway.call(
      registration({ field_125: "inactive", field_126: "Admin" }),
    );
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ field_125_raw: "active", field_126_raw: "Member" });
  });

  it("answers a lookup with the caller's record alone", async () => {
    const response = await f.gateway.call({
      url: filtered("object_8", "field_123", "member@lumora.test"),
      token: f.member.token,
    });
    // Comparing the whole list of ids fails on an extra record as well as on a missing one.
    expect(response.json().records.map((record: { id: string }) => record.id)).toEqual([
      f.member.id,
    ]);
  });
});

describe("the partner's seen mark and save after answering", () => {
  const seenBy = async (id: string) => (await storedRequest(id)).field_273_raw;

  it("merges each partner's mark into the stored text, losing none of the others", async () => {
    const id = f.memberRequest;
    // Splitting an empty text gives one empty string, not an empty list, so the filter is needed.
    // A stored "" thus becomes [] and adds no blank entry to the expected ids.
    const before = (await seenBy(id)).split(", ").filter((seen: string) => seen !== "");
    // Each sends only their own id, as the gateway shows them the request.
    const mark = (who: "partner" | "both") =>
      f.gateway.call({
        method: "PUT",
        url: records("object_9", `/${id}`),
        token: f[who].token,
        payload: { field_273: f[who].id },
      });
    // Both marks are sent at once on purpose. If each were added to a text read before the other
    // was written, the later write would wipe out the earlier mark.
    const answers = await Promise.all([mark("partner"), mark("both")]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    // Each partner gets back their own id alone, although the stored text ends up with both.
    expect(answers.map((answer) => answer.json().field_273_raw)).toEqual([f.partner.id, f.both.id]);
    // The set keeps an id that was already marked from being expected twice.
    const all = [...new Set([...before, f.partner.id, f.both.id])];
    // The gateway may answer before the mark is stored, so the check is repeated until it holds.
    // Both sides are sorted because either mark may be written first.
    await vi.waitFor(async () =>
      expect((await seenBy(id)).split(", ").sort()).toEqual([...all].sort()),
    );
  });

  it("shows each partner only their own marks on the page all share, packed, and a new one at once", async () => {
    // A fresh request starts with no marks, so whatever shows up on it later comes from this test.
    const sent = await f.gateway.call({
      method: "POST",
      url: records("object_9"),
      token: f.member.token,
      payload: {
        field_129: "Seen by one",
        field_132: "Healing",
        field_131: "Please pray",
        field_253: f.member.memberIdentifier,
        field_133: f.member.id,
      },
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const id = sent.json().id as string;
    // Both partners ask for exactly the same address, so an answer kept for one could be given to
    // the other. The large page size keeps the new request on the first page.
    const page = records("object_9", "?filters=&page=1&rows_per_page=1000");
    const textsOf = async (who: "partner" | "both") => {
      const response = await f.gateway.call({
        url: page,
        token: f[who].token,
        headers: { "accept-encoding": "br" },
      });
      // An injected response arrives still compressed, so the test unpacks the raw bytes itself.
      // This also proves that the marks are right in the packed form.
      expect(response.headers["content-encoding"]).toBe("br");
      const shown = JSON.parse(brotliDecompressSync(response.rawPayload).toString()).records;
      return new Map<string, string[]>(
        shown.map((record: Record<string, string>) => [
          record.id,
          [record.field_273, record.field_273_raw],
        ]),
      );
    };
    // Checks the formatted and the raw text of every record on the page: each must be empty or the
    // viewer's own id, so a joined list of ids fails too.
    const ownOnly = (texts: Map<string, string[]>, who: "partner" | "both") => {
      for (const pair of texts.values()) {
        for (const text of pair) expect(["", f[who].id]).toContain(text);
      }
    };
    // Loads the page for both before the mark is made. Without this, the check after the mark
    // could not tell an updated page from one built for the first time.
    for (const who of ["partner", "both"] as const) ownOnly(await textsOf(who), who);
    const mark = await f.gateway.call({
      method: "PUT",
      url: records("object_9", `/${id}`),
      token: f.partner.token,
      payload: { field_273: f.partner.id },
    });
    expect(mark.statusCode, mark.body).toBe(200);
    // Read straight after the mark with no retry, since the partner must see it at once. The other
    // partner must still see an empty text.
    const [partner, both] = [await textsOf("partner"), await textsOf("both")];
    expect(partner.get(id)).toEqual([f.partner.id, f.partner.id]);
    expect(both.get(id)).toEqual(["", ""]);
    ownOnly(partner, "partner");
    ownOnly(both, "both");
    // Written before the next test looks at what is stored.
    await vi.waitFor(async () => expect(await seenBy(id)).toBe(f.partner.id));
  });

  it("lets the partner's unchanged save through without writing it", async () => {
    const stored = await storedRequest(f.otherRequest);
    const before = await f.snapshot();
    // These are the four fields of the refused partner edit, but with values equal to what is
    // stored, so the gateway answers 200 with the record's id.
    const response = await f.gateway.call({
      method: "PUT",
      url: records("object_9", `/${f.otherRequest}`),
      token: f.partner.token,
      // The app sends the values as the list showed them: the request text formatted.
      payload: {
        field_129: stored.field_129,
        field_132: stored.field_132,
        field_131: stored.field_131,
        field_249: stored.field_249,
      },
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().id).toBe(f.otherRequest);
    expect(await f.snapshot()).toBe(before);
    // The raw text must keep its line break. Had the formatted text from the payload been written,
    // it would have replaced this one.
    expect((await storedRequest(f.otherRequest)).field_131_raw).toBe("Line one\nline two");
  });
});
