/*
 * Posts prayers to a listening gateway and checks which recording addresses it accepts. Setup
 * takes the download prefix and an asset id from the fixture's own recording URL, and the refused
 * rows are mostly small changes to that address. A refusal must answer 403 and leave the fixture's
 * snapshot as it was. The last two tests show the accepted cases: a file sent through the gateway,
 * and one sent straight to Knack.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Fixture, m4aBytes, multipart, startFixture } from "../../support/gateway-fixture.ts";

// Over HTTP: the address is what the member's player will load, so it is judged as a browser parses it.
let f: Fixture;
let origin: string;
let prefix: string;
let assetId: string;
beforeAll(async () => {
  f = await startFixture();
  // Port 0 lets the system pick a free port; the returned address, port included, is the base for
  // the requests below.
  origin = await f.gateway.gateway.listen({ host: "127.0.0.1", port: 0 });
  prefix = `${f.gateway.knackUrl}/v1/applications/${f.gateway.credentials.applicationId}/download/asset/`;
  assetId = f.recordingUrl.slice(prefix.length).split("/")[0]!;
}, 30_000);
afterAll(() => f.gateway.close());

/**
 * Everything but the address stays the same between calls, so a different answer comes from
 * field_258 alone.
 */
const createPrayer = (address: string) =>
  fetch(`${origin}/v1/objects/object_15/records`, {
    method: "POST",
    headers: {
      "X-Knack-Application-Id": f.gateway.credentials.applicationId,
      Authorization: f.partner.token,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({
      field_257: f.otherRequest,
      field_258: address,
      field_259: f.partner.id,
      field_260: "",
    }),
  });

describe("a prayer's recording address", () => {
  // It has the 24 hex digits of a real id, so the rows using it test whose id it is and not its
  // shape. It serves both as a foreign application and as an asset never uploaded.
  const otherApp = "0123456789abcdef01234567";
  const knackHost = () => new URL(f.gateway.knackUrl);
  it.each([
    [
      "backslashes",
      () =>
        `${prefix}${assetId}/a\\..\\..\\..\\..\\${otherApp}\\download\\asset\\${assetId}\\x.m4a`,
    ],
    ["a dot-dot segment", () => `${prefix}${assetId}/../${assetId}/x.m4a`],
    ["a dot segment", () => `${prefix}./${assetId}/prayer.m4a`],
    ["an encoded slash", () => `${prefix}${assetId}/a%2F..%2F..%2Fx.m4a`],
    ["an encoded backslash", () => `${prefix}${assetId}/a%5c..%5cx.m4a`],
    ["encoded dots", () => `${prefix}${assetId}/%2e%2e`],
    [
      "another application",
      () =>
        `${f.gateway.knackUrl}/v1/applications/${otherApp}/download/asset/${assetId}/prayer.m4a`,
    ],
    ["an id never uploaded", () => `${prefix}${otherApp}/prayer.m4a`],
    ["an upper-case id", () => `${prefix}${assetId.toUpperCase()}/prayer.m4a`],
    ["another host name", () => f.recordingUrl.replace("127.0.0.1", "localhost")],
    [
      "another host",
      () => `https://evil.example/v1/applications/x/download/asset/${assetId}/a.m4a`,
    ],
    [
      "a look-alike host",
      () => `${f.gateway.knackUrl}.evil.example/v1/download/asset/${assetId}/a.m4a`,
    ],
    ["user info", () => f.recordingUrl.replace("://", "://user:secret@")],
    [
      "a host hidden behind user info",
      () => `http://evil.example@${knackHost().host}${new URL(f.recordingUrl).pathname}`,
    ],
    ["a query", () => `${f.recordingUrl}?download=1`],
    ["a fragment", () => `${f.recordingUrl}#t=1`],
    ["one more segment", () => `${f.recordingUrl}/more`],
    ["no file name", () => `${prefix}${assetId}/`],
    ["blanks", () => ` ${f.recordingUrl}`],
  ])("refuses %s, and nothing is stored", async (_case, address) => {
    const before = await f.snapshot();
    const answer = await createPrayer(address());
    expect(answer.status).toBe(403);
    expect((await answer.json()).errors[0].type).toBe("forbidden");
    expect(await f.snapshot()).toBe(before);
  });

  it("takes a file uploaded through this gateway", async () => {
    expect((await createPrayer(f.recordingUrl)).status).toBe(200);
  });

  it("takes a file Knack confirms it holds, though uploaded elsewhere", async () => {
    // The REST API key lets this upload go to Knack directly, so the gateway has not seen the file
    // before the prayer names it.
    const { applicationId, restApiKey } = f.gateway.credentials;
    const { payload, headers } = multipart("elsewhere.m4a", m4aBytes);
    const elsewhere = await fetch(
      `${f.gateway.knackUrl}/v1/applications/${applicationId}/assets/file/upload`,
      {
        method: "POST",
        headers: {
          ...headers,
          "X-Knack-Application-Id": applicationId,
          "X-Knack-REST-API-Key": restApiKey,
        },
        body: payload,
      },
    );
    // Checked first, so that a failed upload shows up here and not as a refused prayer.
    expect(elsewhere.status).toBe(200);
    const answer = await createPrayer((await elsewhere.json()).public_url);
    expect(answer.status).toBe(200);
  });
});
