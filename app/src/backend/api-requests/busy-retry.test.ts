import { describe, expect, it } from "vitest";
import { ApiCallResponse } from "./api-call-response";
import { withBusyRetry } from "./busy-retry";

const busy = (retryAfter: string) =>
  ApiCallResponse.fromHttpResponse({
    status: 429,
    headers: { "retry-after": retryAfter },
    bodyBytes: new Uint8Array(),
  });
const ok = ApiCallResponse.fromHttpResponse({
  status: 200,
  headers: {},
  bodyBytes: new Uint8Array(),
});

describe("a call turned away by a crowd", () => {
  it("waits the seconds asked each time, then gives the first other answer", async () => {
    const answers = [busy("2"), busy("1"), ok];
    const waits: number[] = [];
    let notices = 0;
    const response = await withBusyRetry(async () => answers.shift()!, {
      notify: () => notices++,
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    expect(response).toBe(ok);
    // The wait carries a random spread below 500 ms, so 2000 to 2499 ms floors to 2.
    expect(waits.map((ms) => Math.floor(ms / 1000))).toEqual([2, 1]);
    expect(notices).toBe(2);
  });

  // Thirty seconds is the longest wait accepted, and spaces around the digits are trimmed; a
  // fraction, a date or an empty text is not all digits.
  it.each([
    { retryAfter: "30", waits: [30] },
    { retryAfter: " 0 ", waits: [0] },
    { retryAfter: "31", waits: [] },
    { retryAfter: "1.5", waits: [] },
    { retryAfter: "", waits: [] },
    { retryAfter: "Wed, 21 Oct 2015 07:28:00 GMT", waits: [] },
  ])("with Retry-After $retryAfter waits $waits s", async ({ retryAfter, waits }) => {
    const first = busy(retryAfter);
    const answers = [first, ok];
    const waited: number[] = [];
    const response = await withBusyRetry(async () => answers.shift()!, {
      notify: () => {},
      wait: async (ms) => {
        waited.push(ms);
      },
    });
    expect(waited.map((ms) => Math.floor(ms / 1000))).toEqual(waits);
    // A longer or unreadable wait is not a crowd: the 429 goes back as it came.
    expect(response).toBe(waits.length > 0 ? ok : first);
  });

  it("gives up after six tries and returns the last 429", async () => {
    let tries = 0;
    const response = await withBusyRetry(
      async () => {
        tries++;
        return busy("1");
      },
      { notify: () => {}, wait: async () => {} },
    );
    expect(response.statusCode).toBe(429);
    // The first send counts as a try, so five waits lie between the six.
    expect(tries).toBe(6);
  });
});
