/*
 * Checks who may read prayers through the gateway, and how many Knack calls that takes. A counting
 * transport notes each call the gateway sends through it in knackCalls, and the prayers helper
 * clears that list, asks the gateway over a socket and returns the answer with the calls it
 * caused. Setup stores one prayer for each of two members' requests, both by the same partner. The
 * first test must run before any other that reads these prayers, because it expects the gateway
 * not to know yet whose request it is.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type KnackTransport,
  keepAliveTransport,
} from "../../../src/gateway/knack-client/knack-client.ts";
import { type Fixture, startFixture } from "../../support/gateway-fixture.ts";

// Over a real socket: the counts of prayers on a member's list, and a partner's own prayers.

let f: Fixture;
let base = "";
/**
 * Shared by the transport and the tests, so it is emptied in place by setting its length to 0 and
 * not replaced.
 */
const knackCalls: string[] = [];

const network = keepAliveTransport();
/**
 * Notes the method and path, then hands the call on unchanged. The query is dropped, so a listing
 * reads as "GET /v1/objects/object_9/records" whatever its filters are.
 */
const counting: KnackTransport = (url, exchange) => {
  knackCalls.push(`${exchange.method} ${new URL(url).pathname}`);
  return network(url, exchange);
};

/**
 * Two values give two "is" rules on the same field under match "or", so a record fits when it
 * belongs to either one. The tests use it to ask about several requests in one call.
 */
const orFilter = (field: string, values: string[]) =>
  JSON.stringify({ match: "or", rules: values.map((value) => ({ field, operator: "is", value })) });

async function prayers(token: string, filters: string) {
  const url = `${base}/v1/objects/object_15/records?${new URLSearchParams({ filters, rows_per_page: "1000" })}`;
  knackCalls.length = 0;
  const response = await fetch(url, {
    headers: {
      "X-Knack-Application-Id": f.gateway.credentials.applicationId,
      Authorization: token,
    },
  });
  // The calls are copied after the body has been read, so those made while it was arriving are
  // included. A copy is needed because the next use of this helper empties the shared list.
  return { status: response.status, body: await response.text(), knackCalls: [...knackCalls] };
}

/** A prayer stored straight in the stand-in, so the gateway learns nothing from it. */
async function storePrayer(requestId: string, message: string) {
  const response = await f.gateway.direct({
    method: "POST",
    url: "/v1/objects/object_15/records",
    payload: {
      field_257: requestId,
      field_258: f.recordingUrl,
      field_259: f.partner.id,
      field_260: message,
    },
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().id as string;
}

beforeAll(async () => {
  f = await startFixture({ transport: counting });
  await f.gateway.gateway.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(f.gateway.gateway.server.address() as AddressInfo).port}`;
  await storePrayer(f.memberRequest, "For the member");
  await storePrayer(f.otherRequest, "For the other member");
});
// The gateway goes first, as it sends its calls through this network.
afterAll(async () => {
  await f.gateway.close();
  await network.close();
});

describe("a member's counts of prayers", () => {
  it("are the prayers of their own requests, looked up once when the gateway has not seen them", async () => {
    const first = await prayers(f.member.token, orFilter("field_257", [f.memberRequest]));
    expect(first.status, first.body).toBe(200);
    // The other member's prayer is in the store as well, so an exact match on one message shows it
    // was left out.
    expect(
      JSON.parse(first.body).records.map((r: { field_260_raw: string }) => r.field_260_raw),
    ).toEqual(["For the member"]);
    // The ownership lookup (their own requests, one call) and the prayers.
    expect(first.knackCalls.filter((call) => call.includes("/objects/"))).toHaveLength(2);
    const again = await prayers(f.member.token, orFilter("field_257", [f.memberRequest]));
    expect(again.status).toBe(200);
    // Known now: no lookup again (the prayers may even come from the gateway's kept answers).
    expect(again.knackCalls.filter((call) => call.includes("object_9"))).toEqual([]);
  });

  it("after the member's own list, a page of rows costs two Knack calls: the list and the counts", async () => {
    // Created through direct, so the gateway can learn whose request this is only from the list
    // call that follows.
    const created = await f.gateway.direct({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: { field_129: "Listed", field_131: "", field_253: f.both.memberIdentifier },
    });
    const filters = JSON.stringify([
      { field: "field_253", operator: "is", value: f.both.memberIdentifier },
    ]);
    knackCalls.length = 0;
    const list = await fetch(
      `${base}/v1/objects/object_9/records?${new URLSearchParams({ filters, page: "1", rows_per_page: "1000" })}`,
      {
        headers: {
          "X-Knack-Application-Id": f.gateway.credentials.applicationId,
          Authorization: f.both.token,
        },
      },
    );
    expect(list.status).toBe(200);
    // filter makes a new array, so these entries survive when the prayers helper empties
    // knackCalls on the next line.
    const listCalls = knackCalls.filter((call) => call.includes("/objects/"));
    const counts = await prayers(f.both.token, orFilter("field_257", [created.json().id]));
    expect(counts.status, counts.body).toBe(200);
    // object_9 appears once, for the list itself. A second entry would mean the gateway looked up
    // ownership again instead of remembering it from the list.
    expect([
      ...listCalls,
      ...counts.knackCalls.filter((call) => call.includes("/objects/")),
    ]).toEqual(["GET /v1/objects/object_9/records", "GET /v1/objects/object_15/records"]);
  });

  // The ids are functions because f is still unset when the rows are read. In the second row one
  // id is the caller's own, yet the whole call is refused and not narrowed to that id.
  it.each([
    ["only the first member's request", () => [f.memberRequest]],
    ["their own request beside the first member's", () => [f.otherRequest, f.memberRequest]],
  ])("are refused to a second member asking for %s", async (_name, ids) => {
    const answer = await prayers(f.other.token, orFilter("field_257", ids()));
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain("For the");
    // The refusal must come before the prayers are fetched, not after by dropping them from the
    // answer.
    expect(answer.knackCalls.some((call) => call.includes("object_15"))).toBe(false);
  });

  it("are refused for a request the gateway has never seen, when it is not the caller's", async () => {
    // Stored behind the gateway's back and owned by the first member, so the gateway has to find
    // out the owner and must not allow what it does not know.
    const unseen = await f.gateway.direct({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: { field_129: "Unseen", field_131: "", field_253: f.member.memberIdentifier },
    });
    const answer = await prayers(f.other.token, orFilter("field_257", [unseen.json().id]));
    expect(answer.status).toBe(403);
  });

  it("take at most 20 requests a call", async () => {
    // The same id is repeated, so the limit counts rules and not distinct requests: 21 copies are
    // refused, while slice(1) leaves 20 and passes.
    const ids = Array.from({ length: 21 }, () => f.memberRequest);
    expect((await prayers(f.member.token, orFilter("field_257", ids))).status).toBe(403);
    expect((await prayers(f.member.token, orFilter("field_257", ids.slice(1)))).status).toBe(200);
  });

  it('cannot be widened with an "and" of rules or another operator', async () => {
    // The first rule alone would be allowed, as it names the caller's own request; adding a second
    // does not carry the other along. Below, "is not" would match the prayers of everyone else's
    // requests.
    const and = JSON.stringify([
      { field: "field_257", operator: "is", value: f.memberRequest },
      { field: "field_257", operator: "is", value: f.otherRequest },
    ]);
    const notIs = JSON.stringify([
      { field: "field_257", operator: "is not", value: f.memberRequest },
    ]);
    expect((await prayers(f.member.token, and)).status).toBe(403);
    expect((await prayers(f.member.token, notIs)).status).toBe(403);
  });
});

describe("a partner's own prayers", () => {
  it.each([
    ["the partner, their own id", () => f.partner.token, () => f.partner.id, 200],
    ["the partner, another partner's id", () => f.partner.token, () => f.both.id, 403],
    ["a member, the partner's id", () => f.member.token, () => f.partner.id, 403],
  ] as const)("%s: %s", async (_name, token, id, status) => {
    const answer = await prayers(token(), orFilter("field_259", [id()]));
    expect(answer.status, answer.body).toBe(status);
    // The refused rows end here, since their answers hold no records to read.
    if (status !== 200) return;
    const records: { field_259_raw: { id: string }[] }[] = JSON.parse(answer.body).records;
    // Setup stored two prayers by this partner. The length check is needed because every is true
    // for an empty list, which would let an empty answer pass.
    expect(records.length).toBeGreaterThanOrEqual(2);
    expect(records.every((record) => record.field_259_raw[0]?.id === f.partner.id)).toBe(true);
  });
});
