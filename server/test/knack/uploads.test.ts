/*
 * Uploads files with real multipart requests and follows the returned addresses to see how the
 * service hands the files out again. `form` builds the body, `upload` posts it, and the tests then
 * fetch `public_url` to check headers, bytes and ranges. The tests share one service, so files
 * pile up in its upload folder as they run.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "../support/helper.ts";

// Over real HTTP: the browser's FormData and audio element are what the service must serve.
let service: TestService;
/**
 * The address that `listen` returns, used both to send requests and to build the expected download
 * addresses.
 */
let origin: string;
beforeAll(async () => {
  service = await startService({ maxUploadBytes: 64 * 1024 });
  origin = await service.app.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(() => service.close());

/**
 * For a form, `fetch` sets the content type itself, because only it knows the multipart boundary.
 * A text body has to bring its own header.
 */
function upload(body: FormData | string, headers: Record<string, string> = {}) {
  return fetch(
    `${origin}/v1/applications/${service.credentials.applicationId}/assets/file/upload`,
    {
      method: "POST",
      headers: { ...service.keys, ...headers },
      body,
    },
  );
}

/**
 * The default content is 16 bytes long, which the first test expects back as `size`.
 */
function form(filename: string, content = "RIFF audio bytes") {
  const data = new FormData();
  data.append("files", new Blob([content]), filename);
  return data;
}

describe("uploading a file", () => {
  it("answers with Knack's members and an address that serves the file", async () => {
    const response = await upload(form("2024-05-01 10:15:00-prayer.m4a"));
    expect(response.status).toBe(200);
    const body = await response.json();
    // The exact list of names is compared because `toMatchObject` below would let extra members
    // pass.
    expect(Object.keys(body).sort()).toEqual([
      "filename",
      "id",
      "public_url",
      "size",
      "thumb_url",
      "type",
    ]);
    expect(body).toMatchObject({
      type: "file",
      filename: "2024-05-01 10:15:00-prayer.m4a",
      thumb_url: "",
      size: 16,
    });
    expect(body.id).toMatch(/^[0-9a-f]{24}$/);
    // In the address the space becomes %20 and each colon %3A, while `filename` in the answer
    // keeps them as sent.
    expect(body.public_url).toBe(
      `${origin}/v1/applications/${service.credentials.applicationId}/download/asset/${body.id}/2024-05-01%2010%3A15%3A00-prayer.m4a`,
    );
    // Fetched without the key headers: the address alone is enough.
    const served = await fetch(body.public_url);
    expect(await served.text()).toBe("RIFF audio bytes");
  });

  // The content is the same text each time, so the type follows from the file name's ending, in
  // either letter case.
  it.each([
    ["a.m4a", "audio/mp4"],
    ["a.MP4", "audio/mp4"],
    ["a.aac", "audio/aac"],
    ["a.mp3", "audio/mpeg"],
    ["a.wav", "audio/wav"],
    ["a.ogg", "audio/ogg"],
    ["a.webm", "audio/webm"],
  ])("serves %s inline as %s", async (filename, type) => {
    const { public_url } = await (await upload(form(filename))).json();
    const served = await fetch(public_url);
    expect(served.headers.get("content-type")).toBe(type);
    expect(served.headers.get("content-disposition")).toBeNull();
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(served.headers.get("content-security-policy")).toBe("sandbox");
    // Reading the body to its end frees the connection.
    await served.arrayBuffer();
  });

  // Endings outside the audio list, or none at all, get a neutral type and the attachment header,
  // so a browser saves the file instead of running it.
  it.each(["page.html", "image.svg", "script.js", "no-extension"])(
    "serves %s only as a download",
    async (filename) => {
      const { public_url } = await (
        await upload(form(filename, "<script>alert(1)</script>"))
      ).json();
      const served = await fetch(public_url);
      expect(served.headers.get("content-type")).toBe("application/octet-stream");
      expect(served.headers.get("content-disposition")).toMatch(/^attachment; filename="/);
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(served.headers.get("content-security-policy")).toBe("sandbox");
      await served.arrayBuffer();
    },
  );

  it("keeps only the file name of a path", async () => {
    const body = await (await upload(form("../../etc/passwd.wav"))).json();
    expect(body.filename).toBe("passwd.wav");
    // Stored files are named by id, so the name a client sends doesn't decide where the bytes
    // land. The check covers each file uploaded so far.
    expect(
      (await readdir(join(service.dataDir, "uploads"))).every((name) =>
        /^[0-9a-f]{24}$/.test(name),
      ),
    ).toBe(true);
  });

  it.each([
    [
      "a form with only a text field",
      () => {
        const data = new FormData();
        // The field name is right, but the value is plain text and not a file.
        data.append("files", "null");
        return data;
      },
    ],
    ["a JSON body", () => JSON.stringify({ files: null })],
  ])("refuses %s with Knack's Bad Request", async (_name, body) => {
    const content = body();
    const response = await upload(
      content,
      typeof content === "string" ? { "content-type": "application/json" } : {},
    );
    expect(response.status).toBe(400);
    expect(await response.text()).toBe("Bad Request");
  });
});

describe("ranges of a recording", () => {
  let url: string;
  beforeAll(async () => {
    // Each digit equals its own offset, so the expected bodies can be read straight from the
    // ranges.
    url = (await (await upload(form("tone.wav", "0123456789"))).json()).public_url;
  });

  // Both ends of a range count, so 0-3 is four bytes. An end past the file is cut to 9, and -2
  // means the last two bytes. A start at 10 equals the length and gets 416, and two ranges at once
  // are answered with the whole file.
  it.each([
    ["bytes=0-3", 206, "0123", "bytes 0-3/10", "audio/wav"],
    ["bytes=6-", 206, "6789", "bytes 6-9/10", "audio/wav"],
    ["bytes=-2", 206, "89", "bytes 8-9/10", "audio/wav"],
    ["bytes=8-100", 206, "89", "bytes 8-9/10", "audio/wav"],
    ["bytes=10-", 416, "Range Not Satisfiable", "bytes */10", "text/html; charset=utf-8"],
    ["bytes=0-1,4-5", 200, "0123456789", null, "audio/wav"],
  ])("answers Range %s with %i", async (range, status, body, contentRange, type) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
    expect(await response.text()).toBe(body);
    expect(response.headers.get("content-range")).toBe(contentRange);
    expect(response.headers.get("accept-ranges")).toBe("bytes");
  });
});

describe("the seeded prayer", () => {
  it("links a real recording that plays", async () => {
    const [prayer] = (
      await (
        await fetch(`${origin}/v1/objects/object_15/records`, { headers: service.keys })
      ).json()
    ).records;
    expect(prayer.field_258_raw.url.startsWith(`${origin}/v1/applications/`)).toBe(true);
    const served = await fetch(prayer.field_258_raw.url);
    expect(served.headers.get("content-type")).toBe("audio/wav");
    const bytes = Buffer.from(await served.arrayBuffer());
    // WAV files begin with the letters RIFF.
    expect(bytes.subarray(0, 4).toString("ascii")).toBe("RIFF");
    // The size rules out a mere header or a short piece of text.
    expect(bytes.length).toBeGreaterThan(40_000);
  });
});
