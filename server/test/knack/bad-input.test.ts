/*
 * Sends faulty requests to one running service and checks that each is refused with the exact
 * status and body, while records and stored files stay as they were. Each entry in the cases table
 * holds a name, a function that builds the request, a status and an expected body; one loop takes
 * a snapshot, sends the request, compares the answer and takes a second snapshot. The tests after
 * it cover the cap on listed field errors and failures inside the service, and the latter start
 * services of their own.
 */
import { readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "../support/helper.ts";

let service: TestService;
let requestId: string;
beforeAll(async () => {
  // The low limit lets a 4,096-byte file count as too large while the 10-byte ones fit. The
  // expected message names it as 1 KiB, so the two must change together.
  service = await startService({ maxUploadBytes: 1024 });
  // An existing record, so that the update rows using it fail because of their body and not
  // because of the id.
  requestId = (await service.all("object_9"))[0]?.id as string;
});
afterAll(() => service.close());

/**
 * Well formed but not in use: reading it gives 404, where a malformed id such as 99999 gives 400.
 * The yes/no row updates this id and still expects 400, so the field's value is judged before the
 * missing record is reported.
 */
const missingId = "0123456789abcdef01234567";
/**
 * Rows that name no key get past the key check, so service.call adds the right one itself, and the
 * headers given in a row take its place.
 */
const wrongKey = { "X-Knack-REST-API-Key": "00000000-0000-4000-8000-000000000000" };

/**
 * Builds a form with one "files" part holding `size` bytes. The result has the shape of inject
 * options, so a row can spread it next to its method and url.
 */
function multipart(filename: string, size: number): Pick<InjectOptions, "payload" | "headers"> {
  // Being fixed, it lets the payload of one call go with the headers of another, as the row that
  // creates a record from a multipart form does.
  const boundary = "lumora-test-boundary";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${filename}"\r\n` +
        "Content-Type: audio/mp4\r\n\r\n",
    ),
    Buffer.alloc(size, 1),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Needed wherever the payload is a raw string: inject sets the JSON content type by itself only
 * for payloads given as objects.
 */
const json = { "content-type": "application/json" };
/**
 * Expected for a missing body, JSON null and a multipart form alike, since none of them yields a
 * JSON object.
 */
const notAnObject = {
  errors: [{ type: "invalid_body", message: "The request body must be a JSON object." }],
};
/**
 * Type invalid_request marks a body turned down before its content is looked at; a readable body
 * of the wrong kind gets invalid_body instead.
 */
const refusedBody = (message: string) => ({ errors: [{ type: "invalid_request", message }] });
/**
 * Goes with status 413. The record row sends 65,536 letters, and the 16 characters of
 * {"field_129":""} around them take the body past 64 KiB.
 */
const tooLarge = refusedBody("The request body is larger than 64 KiB.");
const tooDeep = refusedBody("The request body nests more than 20 levels deep.");
/**
 * The outer object counts as a level too: nested(2) is {"field_129":[[]]}, three levels deep. So
 * nested(20) has 21 levels, the smallest depth that is refused. The text is put together by hand
 * to reach 5,000 levels without building such a value.
 */
const nested = (depth: number) => `{"field_129":${"[".repeat(depth)}${"]".repeat(depth)}}`;
/**
 * A function, because service has no value until beforeAll has run, which is after this line.
 */
const uploadUrl = () => `/v1/applications/${service.credentials.applicationId}/assets/file/upload`;
const loginUrl = () => `/v1/applications/${service.credentials.applicationId}/session`;
/**
 * Opens a part and never closes it. Sent as it is, it stands for an upload cut short; the row with
 * another boundary adds the closing line itself, so there the mismatch with the header is what
 * fails.
 */
const filePart = (boundary: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.m4a"\r\n\r\nabc`;
/**
 * The text is encoded but not checked, so it can also carry something that is not JSON, such as
 * "[{field:".
 */
const filtered = (filters: string) =>
  `/v1/objects/object_9/records?filters=${encodeURIComponent(filters)}`;
const filterError = (message: string) => ({ errors: [{ type: "invalid_filter", message }] });

/**
 * The type of the expected body picks the check: a string means an HTML answer compared as text,
 * anything else a JSON answer compared by value. The request is a function because it may need ids
 * and credentials that exist only once the service runs.
 */
type Case = [name: string, request: () => InjectOptions, status: number, body: unknown];

/**
 * Two groups of rows are made by map from shorter lists. There the payload key is left out
 * altogether when no body is meant, and only PUT adds a record id to the address. In the row with
 * markup, the id decodes to <img src=x>, and the answer must show it as &#60;img src=x&#62;: these
 * answers are sent as text/html, where the raw id would become an element.
 */
const cases: Case[] = [
  [
    "a wrong API key",
    () => ({ url: "/v1/objects/object_9/records", headers: wrongKey }),
    401,
    "Invalid API Key",
  ],
  [
    "no API key",
    () => ({ url: "/v1/objects/object_9/records", headers: { "X-Knack-REST-API-Key": "" } }),
    401,
    "Invalid API Key",
  ],
  [
    "a wrong API key on a write",
    () => ({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: { field_129: "x" },
      headers: wrongKey,
    }),
    401,
    "Invalid API Key",
  ],
  [
    "a wrong API key on an upload",
    () => {
      // Kept in a variable so that its headers can be merged with the wrong key. Giving wrongKey
      // alone as headers would drop the content type and the boundary in it.
      const upload = multipart("a.m4a", 10);
      return {
        method: "POST",
        url: `/v1/applications/${service.credentials.applicationId}/assets/file/upload`,
        ...upload,
        headers: { ...upload.headers, ...wrongKey },
      };
    },
    401,
    "Invalid API Key",
  ],
  [
    "a wrong application id",
    () => ({
      url: "/v1/objects/object_9/records",
      headers: { "X-Knack-Application-Id": "0".repeat(24) },
    }),
    401,
    "Invalid Application Id",
  ],
  [
    "a login to another application",
    () => ({
      method: "POST",
      url: `/v1/applications/${"0".repeat(24)}/session`,
      payload: { email: "member@lumora.test", password: "member-demo" },
    }),
    401,
    "Invalid Application Id",
  ],
  [
    "filters that are not JSON",
    () => ({ url: filtered("[{field:") }),
    400,
    filterError("filters is not valid JSON."),
  ],
  [
    "a filter on an unknown field",
    () => ({ url: filtered('[{"field":"field_999","operator":"is","value":"x"}]') }),
    400,
    filterError("object_9 has no field field_999."),
  ],
  [
    "an unknown filter operator",
    () => ({ url: filtered('[{"field":"field_129","operator":"resembles","value":"x"}]') }),
    400,
    filterError(
      "Unknown filter operator: resembles. Known: is, is not, contains, does not contain, starts with, ends with, is blank, is not blank.",
    ),
  ],
  [
    "a filter rule that is not an object",
    () => ({ url: filtered("[1]") }),
    400,
    filterError('Each filter rule must be an object with "field" and "operator".'),
  ],
  [
    'a filter "match" other than and/or',
    () => ({ url: filtered('{"match":"xor","rules":[]}') }),
    400,
    filterError('filters "match" must be "and" or "or".'),
  ],
  [
    "a filter on a password",
    () => ({
      url: `/v1/objects/object_8/records?filters=${encodeURIComponent('[{"field":"field_124","operator":"is","value":"x"}]')}`,
    }),
    400,
    filterError("field_124 cannot be used in a filter."),
  ],
  [
    "an unknown field in a body",
    () => ({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: { field_129: "x", field_999: "y" },
    }),
    400,
    {
      errors: [
        { field: "field_999", type: "unknown_field", message: "object_9 has no field field_999." },
      ],
    },
  ],
  [
    "a field the service fills",
    () => ({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: { field_218: { first: "A", last: "B" } },
    }),
    400,
    { errors: [{ field: "field_218", type: "read_only", message: "Name is set by the service." }] },
  ],
  [
    "broken JSON",
    () => ({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: '{"field_129": "x"',
      headers: json,
    }),
    400,
    { errors: [{ type: "invalid_request", message: "The request body is not valid JSON." }] },
  ],
  [
    "broken JSON on an update",
    () => ({
      method: "PUT",
      url: `/v1/objects/object_9/records/${requestId}`,
      payload: "{,}",
      headers: json,
    }),
    400,
    { errors: [{ type: "invalid_request", message: "The request body is not valid JSON." }] },
  ],
  [
    "a body that is a list",
    () => ({ method: "POST", url: "/v1/objects/object_9/records", payload: "[]", headers: json }),
    400,
    { errors: [{ type: "invalid_body", message: "The request body must be a JSON object." }] },
  ],
  [
    "a plain-text body",
    () => ({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: "hello",
      headers: { "content-type": "text/plain" },
    }),
    400,
    { errors: [{ type: "invalid_body", message: "The request body must be a JSON object." }] },
  ],
  ...(
    [
      ["a create without a body", "POST", undefined, {}],
      ["a create of JSON null", "POST", "null", json],
      ["an update without a body", "PUT", undefined, {}],
      ["an update of JSON null", "PUT", "null", json],
      [
        "a create as a multipart form",
        "POST",
        multipart("a.m4a", 10).payload,
        multipart("", 0).headers,
      ],
    ] as const
  ).map(
    ([name, method, payload, headers]): Case => [
      name,
      () => ({
        method,
        url: `/v1/objects/object_9/records${method === "PUT" ? `/${requestId}` : ""}`,
        headers,
        ...(payload === undefined ? {} : { payload }),
      }),
      400,
      notAnObject,
    ],
  ),
  [
    "a record body over 64 KB",
    () => ({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: { field_129: "x".repeat(64 * 1024) },
    }),
    413,
    tooLarge,
  ],
  [
    "a login body over 64 KB",
    () => ({
      method: "POST",
      url: loginUrl(),
      payload: { email: "member@lumora.test", password: "x".repeat(64 * 1024) },
    }),
    413,
    tooLarge,
  ],
  [
    "a record body nested too deep",
    () => ({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: nested(20),
      headers: json,
    }),
    400,
    tooDeep,
  ],
  [
    "a login body nested too deep",
    () => ({ method: "POST", url: loginUrl(), payload: nested(5000), headers: json }),
    400,
    tooDeep,
  ],
  [
    "an upload without a boundary",
    () => ({
      method: "POST",
      url: uploadUrl(),
      payload: filePart("x"),
      headers: { "content-type": "multipart/form-data" },
    }),
    400,
    "Bad Request",
  ],
  [
    "an upload whose parts have another boundary",
    () => ({
      method: "POST",
      url: uploadUrl(),
      payload: `${filePart("other")}\r\n--other--\r\n`,
      headers: { "content-type": "multipart/form-data; boundary=x" },
    }),
    400,
    "Bad Request",
  ],
  [
    "an upload cut short",
    () => ({
      method: "POST",
      url: uploadUrl(),
      payload: filePart("x"),
      headers: { "content-type": "multipart/form-data; boundary=x" },
    }),
    400,
    "Bad Request",
  ],
  [
    "a record id over 1,000 characters",
    () => ({ url: `/v1/objects/object_9/records/${"a".repeat(1001)}` }),
    400,
    `Malformed Record Key: ${"a".repeat(1001)}`,
  ],
  [
    "a yes/no field given another word",
    () => ({
      method: "PUT",
      url: `/v1/objects/object_8/records/${missingId}`,
      payload: { field_142: "maybe" },
    }),
    400,
    {
      errors: [
        {
          field: "field_142",
          type: "invalid",
          message: "Information about becoming a partner must be true or false.",
        },
      ],
    },
  ],
  [
    "a connection to a record that does not exist",
    () => ({
      method: "POST",
      url: "/v1/objects/object_15/records",
      payload: { field_257: missingId },
    }),
    400,
    {
      errors: [
        {
          field: "field_257",
          type: "invalid",
          message: `Prayer request: no record has the id ${missingId}.`,
        },
      ],
    },
  ],
  [
    "an unknown object",
    () => ({ url: "/v1/objects/object_99/records" }),
    400,
    "Malformed Object Key: object_99",
  ],
  [
    "a write to an unknown object",
    () => ({ method: "POST", url: "/v1/objects/invalid_object/records", payload: {} }),
    400,
    "Malformed Object Key: invalid_object",
  ],
  [
    "a malformed record id",
    () => ({ url: "/v1/objects/object_9/records/99999" }),
    400,
    "Malformed Record Key: 99999",
  ],
  [
    "a malformed record id on a delete",
    () => ({ method: "DELETE", url: "/v1/objects/object_9/records/invalid_object?filters=" }),
    400,
    "Malformed Record Key: invalid_object",
  ],
  [
    "a record id holding markup",
    () => ({ url: "/v1/objects/object_9/records/%3Cimg%20src%3Dx%3E" }),
    400,
    "Malformed Record Key: &#60;img src=x&#62;",
  ],
  ...(["GET", "PUT", "DELETE"] as const).map(
    (method): Case => [
      `a ${method} of an id that does not exist`,
      () => ({
        method,
        url: `/v1/objects/object_9/records/${missingId}`,
        ...(method === "PUT" ? { payload: {} } : {}),
      }),
      404,
      { errors: [{ type: "not_found", message: `No object_9 record has the id ${missingId}.` }] },
    ],
  ),
  [
    "an upload over the size limit",
    () => ({
      method: "POST",
      url: `/v1/applications/${service.credentials.applicationId}/assets/file/upload`,
      ...multipart("big.m4a", 4096),
    }),
    413,
    {
      errors: [
        { type: "file_too_large", message: "The file is larger than the upload limit of 1 KiB." },
      ],
    },
  ],
  [
    "a method the API does not have",
    () => ({ method: "PATCH", url: `/v1/objects/object_9/records/${requestId}`, payload: {} }),
    404,
    { errors: [{ type: "not_found", message: "No such API address." }] },
  ],
];

/** Everything a refused call must leave as it was: every record and every stored file. */
async function everything() {
  // Records of an object missing from this list would not be compared, so an object that a case
  // could write to belongs here.
  const objects = ["object_5", "object_8", "object_11", "object_9", "object_15"];
  return {
    records: await Promise.all(objects.map((object) => service.all(object))),
    files: await readdir(join(service.dataDir, "uploads")),
  };
}

describe("bad input", () => {
  it.each(cases)("refuses %s and writes nothing", async (_name, request, status, body) => {
    // Taken anew for each row, so a row is measured against the state it found and does not depend
    // on the rows before it.
    const before = await everything();
    const response = await service.call(request());
    expect(response.statusCode).toBe(status);
    // An HTML answer must not go through response.json(), which would throw on text such as
    // "Invalid API Key" and hide the real difference.
    if (typeof body === "string") {
      expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(response.body).toBe(body);
    } else {
      expect(response.json()).toEqual(body);
    }
    // Matches a stack trace line such as "at handler (/app/routes.ts:12:5)", which would show the
    // sender where the code lives.
    expect(response.body).not.toMatch(/at .*\.ts:\d+/);
    expect(await everything()).toEqual(before);
  });
});

describe("a body with many mistakes", () => {
  it("lists only the first 20", async () => {
    // Gives field_900 to field_929, none of which the service is expected to know, so every one of
    // the 30 is a mistake.
    const fields = Array.from({ length: 30 }, (_, index) => `field_${900 + index}`);
    const response = await service.call({
      method: "POST",
      url: "/v1/objects/object_9/records",
      payload: Object.fromEntries(fields.map((field) => [field, "x"])),
    });
    expect(response.statusCode).toBe(400);
    const listed = response.json().errors.map((error: { field: string }) => error.field);
    // Checks the order as well as the cap: field_900 to field_919, as they stood in the body.
    // Object.fromEntries keeps the order of such names.
    expect(listed).toEqual(fields.slice(0, 20));
  });
});

describe("a failure inside the service", () => {
  it("answers 500 without any detail", async () => {
    // A service of its own, so that the extra route does not reach the one the other tests share.
    const failing = await startService();
    // Added before the first call, because Fastify takes no new routes once it is ready.
    failing.app.get("/v1/failing", async () => {
      // The message carries a path, and the exact body expected below leaves no room for any of
      // it.
      throw new Error("database file /secret/path is locked");
    });
    const response = await failing.call({ url: "/v1/failing" });
    expect(response.statusCode).toBe(500);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.body).toBe("Internal Server Error");
    await failing.close();
  });

  it("is not blamed on the sender when an upload cannot be stored", async () => {
    const failing = await startService();
    const uploads = join(failing.dataDir, "uploads");
    // The folder has to go first, since writeFile cannot write over a directory.
    await rm(uploads, { recursive: true });
    // With a plain file in the folder's place, no file can be created beneath it. The service was
    // already running, so the failure comes with the upload and not at the start.
    await writeFile(uploads, "");
    // The form is well formed and small, so neither 400 nor 413 fits and the 500 has to come from
    // the storing.
    const response = await failing.call({
      method: "POST",
      url: `/v1/applications/${failing.credentials.applicationId}/assets/file/upload`,
      ...multipart("a.m4a", 10),
    });
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe("Internal Server Error");
    await failing.close();
  });
});
