/*
 * Checks how compressed answers from Knack travel through the gateway. A transport wrapped round
 * the real one notes, for each records call, the encoding the gateway asked for and the bytes that
 * came back; the tests then compare these with what the app receives. Lists that need no
 * inspection must arrive as the very same bytes, while a member's single record must be checked
 * for ownership and still reach the app compressed.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type KnackTransport,
  keepAliveTransport,
} from "../../../src/gateway/knack-client/knack-client.ts";
import { startGateway, type TestGateway } from "../../support/gateway-helper.ts";
import { isFilter } from "../../support/helper.ts";

interface Exchange {
  /**
   * The Accept-Encoding the gateway sent to Knack, which need not be the one the app sent to the
   * gateway.
   */
  askedFor: string | undefined;
  packing: string | undefined;
  body: Buffer;
}

const exchanges: Exchange[] = [];
const network = keepAliveTransport();
// Knack's answers as they came over the wire, beside what the gateway asked for.
const watched: KnackTransport = async (url, exchange) => {
  // The answer is handed on untouched after being noted, so watching does not alter what the
  // gateway sees.
  const answer = await network(url, exchange);
  if (url.includes("/records")) {
    const packing = answer.headers["content-encoding"];
    // Node may give a header as a string, a list or nothing; anything but a single string counts
    // as not packed.
    exchanges.push({
      askedFor: exchange.headers["Accept-Encoding"],
      packing: typeof packing === "string" ? packing : undefined,
      body: answer.body,
    });
  }
  return answer;
};

let service: TestGateway;
let token: string;
/** The prayers of the first request: a list the gateway hands on as Knack wrote it. */
let prayersUrl: string;
beforeAll(async () => {
  // Each list asked of Knack itself, not answered from the partners' kept pages.
  service = await startGateway({ transport: watched, sharedReadMs: 0 });
  ({ token } = await service.logIn("partner@lumora.test", "partner-demo"));
  const requests = await service.call({ url: "/v1/objects/object_9/records", token });
  const first = (requests.json() as { records: { id: string }[] }).records[0]!.id;
  prayersUrl = `/v1/objects/object_15/records?filters=${encodeURIComponent(isFilter("field_257", first))}`;
});
afterAll(async () => {
  // The service goes first, because its calls run over this transport.
  await service.close();
  await network.close();
});

const list = (acceptEncoding: string, origin?: string, url = prayersUrl) => {
  // Emptied before each call, so the last exchange a test looks at belongs to its own request and
  // not to an earlier one.
  exchanges.length = 0;
  return service.call({
    url,
    token,
    headers: { "accept-encoding": acceptEncoding, ...(origin ? { origin } : {}) },
  });
};

describe("Knack's packed answers", () => {
  it.each([
    ["br", "gzip, deflate, br", (body: Buffer) => brotliDecompressSync(body)],
    ["gzip", "gzip, deflate", (body: Buffer) => gunzipSync(body)],
  ])(
    "pass through in %s, byte for byte, when the app reads it",
    async (packing, accepted, unpack) => {
      // The unpacked list serves as the yardstick: the packed answer must decode to the same JSON.
      const plain = await list("identity");
      expect(exchanges.at(-1)?.askedFor).toBe("identity");
      const response = await list(accepted);
      expect(response.statusCode).toBe(200);
      const fromKnack = exchanges.at(-1)!;
      // The gateway picks one encoding out of the app's list: from "gzip, deflate, br" it asks
      // Knack for br, from "gzip, deflate" for gzip.
      expect(fromKnack).toMatchObject({ askedFor: packing, packing });
      expect(response.headers["content-encoding"]).toBe(packing);
      // Equal content would not be enough: packing the same JSON again could give other bytes.
      expect(response.rawPayload.equals(fromKnack.body)).toBe(true);
      expect(JSON.parse(unpack(response.rawPayload).toString())).toEqual(plain.json());
    },
  );

  it("keeps the CORS answer's Vary beside the packing's", async () => {
    const response = await list("br", "http://localhost:5173");
    expect(response.headers["content-encoding"]).toBe("br");
    // Split, lower-cased and sorted, so neither order nor case matters, but a missing or doubled
    // name fails.
    expect(String(response.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual([
      "accept-encoding",
      "origin",
    ]);
  });

  it("are read packed where a rule looks into them: a member's own request and another's", async () => {
    const member = await service.logIn("member@lumora.test", "member-demo");
    const filters = encodeURIComponent(isFilter("field_253", member.memberIdentifier));
    const own = await service.call({
      url: `/v1/objects/object_9/records?filters=${filters}`,
      token: member.token,
    });
    const ownId = (own.json() as { records: { id: string }[] }).records[0]!.id;
    const all = (
      await list("identity", undefined, "/v1/objects/object_9/records?rows_per_page=25")
    ).json() as { records: { id: string }[] };
    const ownIds = new Set((own.json() as { records: { id: string }[] }).records.map((r) => r.id));
    // Found by taking a record from the partner's wider list that is absent from the member's own;
    // one of its first 25 must belong to someone else.
    const otherId = all.records.find((record) => !ownIds.has(record.id))!.id;
    const read = (id: string) =>
      service.call({
        url: `/v1/objects/object_9/records/${id}`,
        token: member.token,
        headers: { "accept-encoding": "br" },
      });
    const mine = await read(ownId);
    expect(mine.statusCode).toBe(200);
    // Decoding with Brotli shows that the record went out packed even though the gateway had to
    // read it to decide.
    expect(JSON.parse(brotliDecompressSync(mine.rawPayload).toString()).id).toBe(ownId);
    expect((await read(otherId)).statusCode).toBe(403);
  });
});
