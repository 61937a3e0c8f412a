/*
 * Writes HTTP requests by hand onto a TCP socket and checks the raw text of the answers. `head`
 * builds the request, `exchange` sends it and gathers the answer, and `statusOf` and `bodyOf` cut
 * out the parts to compare. `exchange` finishes only when the connection closes, so `head` asks
 * for that with `Connection: close`.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "../support/helper.ts";

// Over a real socket: Node refuses some requests before Fastify sees them.
let service: TestService;
/**
 * Port 0 lets the system pick a free port, so the real one is known only after `listen`.
 */
let port: number;
beforeAll(async () => {
  service = await startService();
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as { port: number }).port;
});
afterAll(() => service.close());

/** Sends `head` (and `body`), then reads the whole answer until the service closes. */
function exchange(head: string, body = ""): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(head + body));
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    // After an error the socket closes too, but by then the promise is rejected and this call has
    // no effect.
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

/**
 * Ends with two empty strings so that the joined text closes with a blank line. Without it the
 * service would keep waiting for more headers.
 */
function head(requestLine: string, headers: string[] = []): string {
  const keys = [
    `X-Knack-Application-Id: ${service.credentials.applicationId}`,
    `X-Knack-REST-API-Key: ${service.credentials.restApiKey}`,
  ];
  return [requestLine, "Host: 127.0.0.1", ...keys, ...headers, "Connection: close", "", ""].join(
    "\r\n",
  );
}

const statusOf = (answer: string) => answer.slice(0, answer.indexOf("\r\n"));
/**
 * The 4 skips the blank line between headers and body.
 */
const bodyOf = (answer: string) => answer.slice(answer.indexOf("\r\n\r\n") + 4);

describe("requests Node itself refuses", () => {
  // The requests are functions because this table is built before `beforeAll` has run, when
  // `service` has no credentials to put into a head yet.
  it.each([
    [
      "an unknown method",
      () => head("FETCH /v1/objects/object_9/records HTTP/1.1"),
      "400 Bad Request",
    ],
    [
      "headers over the size limit",
      () => head("GET /v1/objects/object_9/records HTTP/1.1", [`X-Padding: ${"p".repeat(20_000)}`]),
      "431 Request Header Fields Too Large",
    ],
  ])("answers %s in Knack's plain-text form", async (_name, request, status) => {
    const answer = await exchange(request());
    expect(statusOf(answer)).toBe(`HTTP/1.1 ${status}`);
    expect(answer).toMatch(/\r\ncontent-type: text\/html; charset=utf-8\r\n/i);
    // Dropping the first four characters turns "400 Bad Request" into "Bad Request", the expected
    // body.
    expect(bodyOf(answer)).toBe(status.slice(4));
  });

  it("answers a HEAD with an over-long request line without a body", async () => {
    // 20,000 characters exceed Node's default limit of 16 KiB for the request head. An answer to
    // HEAD must carry no body, even when it is an error.
    const answer = await exchange(
      head(`HEAD /v1/objects/object_9/records?${"q".repeat(20_000)} HTTP/1.1`),
    );
    expect(statusOf(answer)).toBe("HTTP/1.1 431 Request Header Fields Too Large");
    expect(bodyOf(answer)).toBe("");
  });
});

describe("long addresses", () => {
  it("answers a record id over 1,000 characters as a malformed key", async () => {
    const id = "f".repeat(1500);
    const answer = await exchange(head(`GET /v1/objects/object_9/records/${id} HTTP/1.1`));
    expect(statusOf(answer)).toBe("HTTP/1.1 400 Bad Request");
    // The whole id comes back in the message, uncut.
    expect(bodyOf(answer)).toBe(`Malformed Record Key: ${id}`);
  });

  it("serves an upload under a file name over 1,000 characters", async () => {
    const [prayer] = await service.all("object_15");
    const url = new URL((prayer!.field_258_raw as { url: string }).url);
    // Swaps only the last path segment, so the address still names the same asset under another,
    // very long file name.
    const path = url.pathname.replace(/[^/]+$/, `${"n".repeat(1500)}.wav`);
    const answer = await exchange(head(`GET ${path} HTTP/1.1`));
    expect(statusOf(answer)).toBe("HTTP/1.1 200 OK");
    expect(answer).toMatch(/\r\ncontent-type: audio\/wav\r\n/i);
  });
});

describe("a JSON body over the limit", () => {
  it("is refused from its Content-Length, before any of it is read", async () => {
    // Announces 10 MiB against a limit of 64 KiB. A service that waited for the body would leave
    // `exchange` hanging until the test times out.
    const request = head(
      `POST /v1/applications/${service.credentials.applicationId}/session HTTP/1.1`,
      ["Content-Type: application/json", `Content-Length: ${10 * 1024 * 1024}`],
    );
    // Only the head is sent: the answer must come without waiting for the body.
    const answer = await exchange(request);
    expect(statusOf(answer)).toBe("HTTP/1.1 413 Payload Too Large");
    expect(JSON.parse(bodyOf(answer))).toEqual({
      errors: [{ type: "invalid_request", message: "The request body is larger than 64 KiB." }],
    });
  });
});
