import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFiles } from "../../../scripts/precompress.ts";
import { startGateway, type TestGateway } from "../support/gateway-helper.ts";
import { isFilter } from "../support/helper.ts";

let service: TestGateway;
let token: string;
let appDir: string;
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), "lumora-app-"));
  await mkdir(join(appDir, "assets"));
  await writeFile(
    join(appDir, "index.html"),
    `<!doctype html><title>Lumora</title>${"<p>Prayer for you.</p>".repeat(40)}`,
  );
  // 21 bytes repeated 80 times give 1680, repetitive enough that both encodings come out shorter.
  await writeFile(join(appDir, "assets", "main-abc123.js"), "console.log('amen');\n".repeat(80));
  // Equal bytes would shrink greatly under br or gzip, so the image test's length check notices
  // any packing.
  await writeFile(join(appDir, "assets", "photo.png"), Buffer.alloc(4096, 7));
  // Has to follow the writes above, as it works on what the folder holds at that moment.
  precompressFiles(appDir);
  service = await startGateway({ appDir });
  ({ token } = await service.logIn("partner@lumora.test", "partner-demo"));
});
afterAll(async () => {
  await service.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Injected answers arrive with their body still packed, so this goes by the header the server
 * sent. Any other encoding is read as plain text and would then fail the comparison with the plain
 * body.
 */
function decoded(response: LightMyRequestResponse): string {
  const body = response.rawPayload;
  const encoding = response.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

type Send = (request: InjectOptions) => Promise<LightMyRequestResponse>;
/**
 * Looks `service` up when called, because the table of cases is built before `beforeAll` has
 * assigned it.
 */
const fromGateway: Send = (request) => service.gateway.inject(request);
const asSignedIn: Send = (request) => service.call({ ...request, token });
const fromStandIn: Send = (request) => service.direct(request);

describe("compressed answers", () => {
  it.each<[string, string, () => Send]>([
    ["the app page", "/login", () => fromGateway],
    ["a bundle", "/assets/main-abc123.js", () => fromGateway],
    ["the settings", "/settings.json", () => fromGateway],
    ["the demo site", "/site/resources/", () => fromGateway],
    ["a demo image as SVG", "/demo/images/home-card.svg", () => fromGateway],
    [
      "a list through the gateway",
      "/v1/objects/object_9/records?rows_per_page=5",
      () => asSignedIn,
    ],
    ["a list from the stand-in", "/v1/objects/object_9/records?rows_per_page=5", () => fromStandIn],
  ])("packs %s in whichever of br and gzip the browser takes", async (_name, url, sender) => {
    const send = sender();
    // The unpacked answer is the baseline for both the length and the content of the packed ones.
    const plain = await send({ url, headers: { "accept-encoding": "identity" } });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    for (const encoding of ["br", "gzip"]) {
      // Offering one of the two at a time, with deflate beside it, shows that the server follows
      // the header and doesn't settle on deflate.
      const packed = await send({ url, headers: { "accept-encoding": `${encoding}, deflate` } });
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(decoded(packed)).toBe(plain.body);
    }
  });

  it("prefers brotli when both are accepted", async () => {
    // br stands last here, so choosing it can't come from the order of the header.
    const response = await fromGateway({
      url: "/assets/main-abc123.js",
      headers: { "accept-encoding": "gzip, deflate, br" },
    });
    expect(response.headers["content-encoding"]).toBe("br");
    expect(response.headers["content-type"]).toMatch(/javascript/);
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("keeps the CORS answer's Vary beside its own", async () => {
    const response = await fromStandIn({
      url: "/v1/objects/object_9/records?rows_per_page=5",
      headers: { origin: "http://localhost:5173", "accept-encoding": "br" },
    });
    expect(response.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    // Order and letter case are levelled out first: "Origin, Accept-Encoding" becomes
    // accept-encoding, origin. A missing, extra or repeated name still fails.
    expect(String(response.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual([
      "accept-encoding",
      "origin",
    ]);
  });

  it("sends an answer shorter than a packet as it is", async () => {
    // No record matches, so the answer is the empty list, just 65 bytes as compact JSON.
    const filters = encodeURIComponent(isFilter("field_253", "nobody"));
    const response = await fromStandIn({
      url: `/v1/objects/object_9/records?filters=${filters}`,
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.json()).toEqual({
      total_pages: 0,
      current_page: 1,
      total_records: 0,
      records: [],
    });
  });

  it("sends images as they are", async () => {
    const response = await fromGateway({
      url: "/assets/photo.png",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.rawPayload.length).toBe(4096);
  });
});
