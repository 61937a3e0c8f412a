/*
 * Pins down how a received body becomes JSON or text, which statuses count as success, and how
 * responses and paging positions behave as values. Cases about decoding go through `received`,
 * which builds a response from raw bytes, while cases without an HTTP response call the
 * constructor directly. No network is involved.
 */
import { describe, expect, it } from "vitest";
import { ApiCallResponse, ApiPagingParams } from "./api-call-response";

const encoder = new TextEncoder();

/**
 * A string body is encoded as UTF-8 whatever the content type claims, which lets a test set the
 * two against each other.
 */
function received(status: number, body: string | Uint8Array, contentType?: string) {
  return ApiCallResponse.fromHttpResponse({
    status,
    headers: contentType === undefined ? {} : { "content-type": contentType },
    bodyBytes: typeof body === "string" ? encoder.encode(body) : body,
  });
}

describe("ApiCallResponse", () => {
  // Covers both sides of each limit, 199/200 and 299/300, plus -1 for a call without a response.
  it.each([
    { status: -1, success: false },
    { status: 199, success: false },
    { status: 200, success: true },
    { status: 299, success: true },
    { status: 300, success: false },
    { status: 404, success: false },
  ])("status $status: isSuccess $success", ({ status, success }) => {
    expect(new ApiCallResponse(undefined, status).isSuccess).toBe(success);
  });

  it.each([
    { name: "no JSON body", jsonBody: undefined, text: "null" },
    { name: "a text", jsonBody: "Bad Request", text: "Bad Request" },
    { name: "an object", jsonBody: { delete: true }, text: '{"delete":true}' },
  ])("without a response, bodyText of $name", ({ jsonBody, text }) => {
    expect(new ApiCallResponse(jsonBody, -1).bodyText).toBe(text);
  });

  it.each([
    { name: "an empty body", body: "", contentType: "application/json" },
    { name: "a text body", body: "Internal Server Error", contentType: "text/html; charset=utf-8" },
    {
      name: "malformed UTF-8",
      body: new Uint8Array([0x22, 0xc3, 0x22]),
      contentType: "application/json; charset=utf-8",
    },
  ])("$name decodes to no JSON body, without an error", ({ body, contentType }) => {
    const response = received(200, body, contentType);
    expect(response.jsonBody).toBeUndefined();
    expect(response.isSuccess).toBe(true);
  });

  // The "é" is sent as the bytes c3 a9. Read as UTF-8 they are one character; read as Latin-1 they
  // become "Ã" and "©", so the expected text shows which decoder was chosen.
  it.each([
    {
      name: "JSON, unknown charset",
      contentType: "application/json; charset=nonsense",
      text: "José",
    },
    { name: "text, unknown charset", contentType: "text/plain; charset=nonsense", text: "JosÃ©" },
    { name: "problem+json, no charset", contentType: "application/problem+json", text: "José" },
    { name: "quoted charset", contentType: 'text/plain; Charset="UTF-8"', text: "José" },
    { name: "no content type", contentType: undefined, text: "JosÃ©" },
  ])("$name decodes as $text", ({ contentType, text }) => {
    expect(received(200, "José", contentType).bodyText).toBe(text);
  });

  it("keeps Latin-1 apart from windows-1252 in 0x80 to 0x9f", () => {
    // Windows-1252 would turn 0x80 into the euro sign; Latin-1 maps each byte to the code point of
    // the same number.
    expect(received(200, new Uint8Array([0x80, 0x9f])).bodyText).toBe("\u0080\u009f");
  });

  it("cannot be changed once built", () => {
    const response = received(200, "{}", "application/json");
    expect(Object.isFrozen(response)).toBe(true);
    // `Object.freeze` is shallow, so the headers need a check of their own.
    expect(Object.isFrozen(response.response?.headers)).toBe(true);
  });
});

describe("ApiPagingParams", () => {
  // A missing response is written as null, and a present one shows its status but not its body.
  it.each([
    {
      lastResponse: undefined,
      text: "PagingParams(nextPageNumber: 2, numItems: 20, lastResponse: null,)",
    },
    {
      lastResponse: new ApiCallResponse({ records: [] }, 200),
      text: "PagingParams(nextPageNumber: 2, numItems: 20, lastResponse: ApiCallResponse(statusCode: 200),)",
    },
  ])("writes its text form: $text", ({ lastResponse, text }) => {
    expect(String(new ApiPagingParams({ nextPageNumber: 2, numItems: 20, lastResponse }))).toBe(
      text,
    );
  });
});
