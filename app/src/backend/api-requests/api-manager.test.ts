// @vitest-environment node
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { type ApiCallType, ApiManager, type ApiMap, BodyType } from "./api-manager";
import { type Arrival, startRecordingServer } from "./testing/recording-server";

/**
 * One recording server and its base address serve every test here. Both are filled in by
 * `beforeAll`, so code that runs while the tests are still being collected sees `recorder`
 * undefined and `base` empty.
 */
let recorder: Awaited<ReturnType<typeof startRecordingServer>>;
let base = "";

beforeAll(async () => {
  // The reply given here does nothing; `beforeEach` puts a real one in place before any test sends
  // a request.
  recorder = await startRecordingServer(() => {});
  base = recorder.base;
});
afterAll(async () => {
  await recorder.close();
});
beforeEach(() => {
  // Tests count the arrivals and `call` takes the last one, so requests left from an earlier test
  // would give false results.
  recorder.arrivals.length = 0;
  // Tests may overwrite `recorder.reply`; setting it anew each time keeps one test's status or
  // silence from reaching the next.
  recorder.reply = (response) => answer(response, 200, "application/json; charset=utf-8", "{}");
});
afterEach(() => {
  // Undoes the spies on `fetch` and the snackbar. A `fetch` left mocked would reject the calls of
  // all later tests.
  vi.restoreAllMocks();
});

/**
 * The content type is sent exactly as given, with no charset added, because the decoding tests
 * depend on its absence. A Buffer lets a test choose the very bytes.
 */
function answer(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
) {
  response.writeHead(status, { "Content-Type": contentType }).end(body);
}

/**
 * Compares names without regard to case and returns every match, so a test can tell one header
 * from a duplicate. A missing arrival or header gives an empty list.
 */
function headerValues(arrival: Arrival | undefined, name: string): string[] {
  return (arrival?.headers ?? [])
    .filter(([sent]) => sent.toLowerCase() === name.toLowerCase())
    .map(([, value]) => value);
}

/**
 * Sends one request through the manager to the recording server and pairs the result with the last
 * request that arrived. After a repeat that is the second sending; if nothing arrived, `arrival`
 * is undefined.
 */
async function call(
  method: ApiCallType,
  path: string,
  {
    headers = {},
    parameters = {},
    body,
    bodyType,
  }: { headers?: ApiMap; parameters?: ApiMap; body?: string; bodyType?: BodyType } = {},
) {
  const response = await ApiManager.instance.makeApiCall(
    "Test",
    `${base}${path}`,
    method,
    headers,
    parameters,
    body,
    bodyType,
  );
  return { response, arrival: recorder.arrivals.at(-1) };
}

describe("ApiManager URL requests", () => {
  const filter = '[{"field":"field_123","operator":"is","value":"a b"}]';

  // The rows fix how parameters join a URL: an empty text keeps its key, undefined becomes the
  // text `null`, and a URL that already has a query is continued with `&`. A space turns into
  // `%20` here, whereas the form body further down uses `+`. The letter é is two bytes in UTF-8,
  // hence `%C3%A9`.
  it.each([
    {
      name: "an empty map leaves the URL alone",
      method: "GET",
      path: "/r",
      parameters: {},
      sent: "/r",
    },
    {
      name: "the first parameters follow ?",
      method: "GET",
      path: "/r",
      parameters: { filters: "", page: undefined, rows_per_page: 10 },
      sent: "/r?filters=&page=null&rows_per_page=10",
    },
    {
      name: "further parameters follow &",
      method: "GET",
      path: "/r?format=raw",
      parameters: { page: 2, all: true },
      sent: "/r?format=raw&page=2&all=true",
    },
    {
      name: "a JSON filter is percent-encoded in full",
      method: "GET",
      path: "/r",
      parameters: { filters: filter },
      sent:
        "/r?filters=%5B%7B%22field%22%3A%22field_123%22%2C%22operator%22%3A%22is%22%2C" +
        "%22value%22%3A%22a%20b%22%7D%5D",
    },
    {
      name: "keys and values as URI components in UTF-8",
      method: "DELETE",
      path: "/r/1",
      parameters: { "a&b": "é=+/?" },
      sent: "/r/1?a%26b=%C3%A9%3D%2B%2F%3F",
    },
  ] as const)("$name", async ({ method, path, parameters, sent }) => {
    const { response, arrival } = await call(method, path, { parameters });
    expect(response.statusCode).toBe(200);
    expect(arrival).toMatchObject({ method, url: sent });
    // The parameters belong in the URL alone; GET and DELETE carry no body.
    expect(arrival?.body).toHaveLength(0);
  });

  it("sends headers in order, values in text form", async () => {
    const { arrival } = await call("GET", "/r", { headers: { "X-First": "a", "X-Count": 5 } });
    // Keeps only the test's own headers, since the HTTP client adds others. The prefix is matched
    // with its case, so this also shows that the names arrive as written.
    const sent = arrival?.headers.filter(([name]) => name.startsWith("X-"));
    expect(sent).toEqual([
      ["X-First", "a"],
      ["X-Count", "5"],
    ]);
  });

  it.each([
    { url: "example.test/r", sent: "https://example.test/r" },
    { url: "httpbin.test/r", sent: "httpbin.test/r" },
  ])("sends $url as $sent", async ({ url, sent }) => {
    // The rejection keeps the request off the network and still records the URL handed to `fetch`.
    // It also explains the status -1 expected below.
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("offline"));
    const response = await ApiManager.instance.makeApiCall("Test", url, "GET", {}, {});
    expect(fetchSpy.mock.calls[0]?.[0]).toBe(sent);
    expect(response.statusCode).toBe(-1);
  });
});

describe("ApiManager requests with a body", () => {
  // `contentType` lists every such header that arrived, so one entry also proves there was no
  // duplicate. JSON and text types gain a charset unless the caller named one; the form type gets
  // none. In JSON built from the map numbers stay numbers and undefined becomes null, although
  // plain `JSON.stringify` would drop that member.
  it.each([
    {
      name: "JSON text, content type added",
      headers: {},
      body: '{"password":"a\\"b\\\\c"}',
      bodyType: BodyType.JSON,
      contentType: ["application/json; charset=utf-8"],
      sent: '{"password":"a\\"b\\\\c"}',
    },
    {
      name: "JSON, the caller's lower-case content type wins",
      headers: { "content-type": "application/vnd.knack+json" },
      body: "{}",
      bodyType: BodyType.JSON,
      contentType: ["application/vnd.knack+json; charset=utf-8"],
      sent: "{}",
    },
    {
      name: "JSON, the caller's charset stays",
      headers: { "CONTENT-TYPE": "application/json; charset=utf-8" },
      body: "{}",
      bodyType: BodyType.JSON,
      contentType: ["application/json; charset=utf-8"],
      sent: "{}",
    },
    {
      name: "JSON from the parameter map",
      headers: {},
      parameters: { a: "é", n: 5, none: undefined },
      bodyType: BodyType.JSON,
      contentType: ["application/json; charset=utf-8"],
      sent: '{"a":"é","n":5,"none":null}',
    },
    {
      name: "text",
      headers: {},
      body: "hello",
      bodyType: BodyType.TEXT,
      contentType: ["text/plain; charset=utf-8"],
      sent: "hello",
    },
    {
      name: "form fields, a body text ignored",
      headers: {},
      parameters: { a: "x y", n: 5, none: undefined },
      body: "ignored",
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
      contentType: ["application/x-www-form-urlencoded"],
      sent: "a=x+y&n=5&none=null",
    },
    {
      name: "no body kind, no body",
      headers: {},
      body: "ignored",
      bodyType: undefined,
      contentType: [],
      sent: "",
    },
  ])("$name", async ({ headers, parameters, body, bodyType, contentType, sent }) => {
    const { arrival } = await call("PUT", "/r", { headers, parameters, body, bodyType });
    expect(arrival?.method).toBe("PUT");
    expect(headerValues(arrival, "content-type")).toEqual(contentType);
    expect(arrival?.body.toString("utf8")).toBe(sent);
  });

  it.each(["POST", "PATCH"] as const)("sends %s with its name", async (method) => {
    const { arrival } = await call(method, "/r", { body: "{}", bodyType: BodyType.JSON });
    expect(arrival?.method).toBe(method);
  });

  // The manager writes into the map it is given, so a map reused for another request would bring
  // its content type along. The entry added has no charset, though the header on the wire does.
  it("adds the content type to the caller's map only when it names none", async () => {
    const bare: ApiMap = {};
    const own: ApiMap = { "Content-type": "text/plain" };
    await call("POST", "/r", { headers: bare, body: "{}", bodyType: BodyType.JSON });
    await call("POST", "/r", { headers: own, body: "{}", bodyType: BodyType.JSON });
    expect(bare).toEqual({ "Content-Type": "application/json" });
    expect(own).toEqual({ "Content-type": "text/plain" });
  });
});

describe("ApiManager multipart requests", () => {
  // Byte 255 never occurs in valid UTF-8, and 13, 10 is the line break that multipart puts before
  // a boundary. Treating the recording as text or trimming its end would therefore change it
  // visibly.
  const recording = new Uint8Array([0, 1, 2, 255, 13, 10]);
  const file = (name: string, bytes = recording) => new QuenloUploadedFile({ name, bytes });

  // Reads the received bytes back with the platform's own form parser, using the content type that
  // arrived. That header holds the boundary, so a missing or wrong one makes `formData` reject and
  // the test fail.
  async function sentForm(parameters: ApiMap, headers: ApiMap = {}) {
    const { response, arrival } = await call("POST", "/upload", {
      headers,
      parameters,
      bodyType: BodyType.MULTIPART,
    });
    const contentType = headerValues(arrival, "content-type");
    const form = await new Response(new Uint8Array(arrival?.body ?? []), {
      headers: { "content-type": contentType[0] ?? "" },
    }).formData();
    return { response, arrival, contentType, form };
  }

  it("sends one part per file with name, exact bytes and MIME type, and text fields", async () => {
    // The caller's multipart type names no boundary. The checks below expect a single content type
    // header that has one, so the caller's value must be replaced, not sent beside it.
    const { response, arrival, contentType, form } = await sentForm(
      { files: file("20250203_090507-prayer.m4a"), count: 5, none: undefined },
      { "X-Knack-Application-Id": "app", "content-type": "multipart/form-data" },
    );
    expect(response.statusCode).toBe(200);
    expect(headerValues(arrival, "X-Knack-Application-Id")).toEqual(["app"]);
    expect(contentType).toHaveLength(1);
    expect(contentType[0]).toMatch(/^multipart\/form-data; boundary=/);
    expect(form.get("count")).toBe("5");
    expect(form.get("none")).toBe("null");
    const parts = form.getAll("files") as File[];
    expect(parts).toHaveLength(1);
    expect(parts[0]?.name).toBe("20250203_090507-prayer.m4a");
    expect(parts[0]?.type).toBe("audio/mp4");
    // With no part the fallback is an empty buffer, so the comparison fails with a readable
    // difference.
    expect(new Uint8Array((await parts[0]?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      recording,
    );
  });

  it("sends every file of a list under the same field name, in order, untyped unless a recording", async () => {
    // The type goes by the last extension, ignoring case: `A.M4A` counts as a recording, while
    // `m4a` has no dot and `c.m4a.txt` ends in another extension.
    const { form } = await sentForm({
      files: [file("A.M4A"), file("b.wav", new Uint8Array(1)), file("m4a"), file("c.m4a.txt")],
    });
    const parts = form.getAll("files") as File[];
    // A part sent without a type of its own is read back as a plain byte stream.
    const untyped = "application/octet-stream";
    expect(parts.map((part) => [part.name, part.type, part.size])).toEqual([
      ["A.M4A", "audio/mp4", recording.length],
      ["b.wav", untyped, 1],
      ["m4a", untyped, recording.length],
      ["c.m4a.txt", untyped, recording.length],
    ]);
  });

  it("sends an absent file as the text field null", async () => {
    const { form } = await sentForm({ files: undefined });
    // `get` returns a string only for a text field and a File for a file part, so this also proves
    // that no empty file was sent.
    expect(form.get("files")).toBe("null");
  });
});

describe("ApiManager responses", () => {
  it("returns a 404 as a result: decoded JSON, raw body text", async () => {
    // The spaces inside the braces matter: text rebuilt from the decoded JSON would lose them, so
    // the check on `bodyText` proves it is the body as received.
    const error = '{ "errors": [{ "message": "Record not found" }] }';
    recorder.reply = (response) => answer(response, 404, "application/json; charset=utf-8", error);
    const { response } = await call("GET", "/r/none");
    expect(response.isSuccess).toBe(false);
    expect(response.statusCode).toBe(404);
    expect(response.jsonBody).toEqual({ errors: [{ message: "Record not found" }] });
    expect(response.bodyText).toBe(error);
  });

  // Without a charset, JSON is read as UTF-8 but plain text as Latin-1. The é of the second row is
  // the bytes C3 A9, which Latin-1 reads as the two characters Ã and ©.
  it.each([
    { contentType: "application/json", body: Buffer.from('"José"'), text: '"José"' },
    { contentType: "text/plain", body: Buffer.from("José"), text: "JosÃ©" },
    { contentType: "text/plain; charset=utf-8", body: Buffer.from("José"), text: "José" },
    {
      contentType: "text/plain; charset=iso-8859-1",
      body: Buffer.from("José", "latin1"),
      text: "José",
    },
  ])("decodes $contentType as $text", async ({ contentType, body, text }) => {
    recorder.reply = (response) => answer(response, 200, contentType, body);
    const { response } = await call("GET", "/r");
    expect(response.bodyText).toBe(text);
  });

  // Checks the decoded value, where the table above looks only at the body text.
  it("decodes JSON without a charset as UTF-8", async () => {
    recorder.reply = (response) =>
      answer(response, 200, "application/json", Buffer.from('{"name":"José"}'));
    expect((await call("GET", "/r")).response.jsonBody).toEqual({ name: "José" });
  });
});

describe("ApiManager when the gateway is crowded", () => {
  // Builds a reply function that refuses with 429. `Retry-After` counts seconds and is passed as
  // text, as it travels in the header.
  const busy = (retryAfter: string) => (response: ServerResponse) =>
    response
      .writeHead(429, { "Content-Type": "application/json", "Retry-After": retryAfter })
      .end('{"errors":[{"type":"rate_limit","message":"Rate limit exceeded"}]}');

  it("waits as long as a short 429 asks and sends the same call again, with a notice", async () => {
    let refusals = 1;
    recorder.reply = (response) => {
      // The count is compared before it drops: the first request sees 1 and is refused, the second
      // sees 0 and gets the 200.
      if (refusals-- > 0) busy("0")(response);
      else answer(response, 200, "application/json", '{"id":"1"}');
    };
    // The spy must be in place before the call. It has no replacement behaviour, so the real
    // snackbar function still runs.
    const notices = vi.spyOn(await import("../../quenlo/ui/snackbar"), "enqueueSnackbar");
    const { response } = await call("PUT", "/r/1", { body: '{"a":1}', bodyType: BodyType.JSON });
    expect(response.statusCode).toBe(200);
    // Both sendings must match in method and body; a repeat that lost its body would show up here
    // as an empty text.
    expect(recorder.arrivals.map((arrival) => [arrival.method, arrival.body.toString()])).toEqual([
      ["PUT", '{"a":1}'],
      ["PUT", '{"a":1}'],
    ]);
    expect(notices).toHaveBeenCalledWith({ message: "Many are praying right now. One moment…" });
  });

  it.each([
    ["a long wait (held-back logins, the day's limit)", "900"],
    ["no time to wait", ""],
  ])("returns a 429 asking %s as it came", async (_name, retryAfter) => {
    // The plain `answer` branch sends a 429 with no `Retry-After` header at all, while `busy`
    // sends the seconds of the row.
    recorder.reply =
      retryAfter === "" ? (response) => answer(response, 429, "text/plain", "x") : busy(retryAfter);
    const { response } = await call("GET", "/r");
    expect(response.statusCode).toBe(429);
    // A single arrival proves that the manager did not repeat the call.
    expect(recorder.arrivals).toHaveLength(1);
  });
});

describe("ApiManager calls without response", () => {
  // Listening on port 0 lets the system pick a free port. The server is fully closed before the
  // address is returned, so a connection to it is refused.
  async function closedPortUrl(): Promise<string> {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    return `http://127.0.0.1:${port}/r`;
  }

  // Each row holds a function because the table is built before `beforeAll` has run; a URL formed
  // right there would still have the empty `base`.
  it.each([
    {
      name: "a closed port",
      makeCall: async () =>
        ApiManager.instance.makeApiCall("T", await closedPortUrl(), "GET", {}, {}),
    },
    {
      name: "a URL that cannot be parsed",
      // The bracket opens an IPv6 address that is never closed, so the URL is invalid.
      makeCall: () => ApiManager.instance.makeApiCall("T", "http://[x", "GET", {}, { a: 1 }),
    },
    {
      name: "parameters that cannot be encoded as JSON",
      // `JSON.stringify` throws on a bigint such as `1n`. The body argument is undefined, so the
      // JSON has to come from the parameter map.
      makeCall: () =>
        ApiManager.instance.makeApiCall("T", `${base}/r`, "POST", {}, { n: 1n }, undefined, "JSON"),
    },
    {
      name: "a file list holding something else",
      // The list starts with a real file, so a check of its first entry alone would miss the
      // number 5.
      makeCall: () =>
        ApiManager.instance.makeApiCall(
          "T",
          `${base}/r`,
          "POST",
          {},
          { files: [new QuenloUploadedFile({ name: "a.m4a", bytes: new Uint8Array(1) }), 5] },
          undefined,
          "MULTIPART",
        ),
    },
  ])("$name ends with status -1 and body text null", async ({ makeCall }) => {
    // The promise must resolve even when the request could not be built; a rejection would fail
    // the test at this await. Callers thus tell these cases by status -1, and `bodyText` is the
    // text `null`, not undefined.
    const response = await makeCall();
    expect(response.statusCode).toBe(-1);
    expect(response.isSuccess).toBe(false);
    expect(response.jsonBody).toBeUndefined();
    expect(response.response).toBeUndefined();
    expect(response.bodyText).toBe("null");
  });

  it("ends an unanswered call at its time-out", async () => {
    recorder.reply = () => {}; // never answers
    // The limit of 50 milliseconds travels in the options, the last argument, so the two undefined
    // values only fill the places of body and body type.
    const response = await ApiManager.instance.makeApiCall(
      "T",
      `${base}/r`,
      "GET",
      {},
      {},
      undefined,
      undefined,
      { timeoutMs: 50 },
    );
    expect(response.statusCode).toBe(-1);
  });
});
