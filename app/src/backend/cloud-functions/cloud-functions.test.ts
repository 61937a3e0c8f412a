/*
 * Fixes the contract of makeCloudCall against a fake functions service whose handler returns or
 * throws what each test needs. A map result comes back as it is, any other result becomes an empty
 * map, and a CloudFunctionError is logged and also ends as an empty map. Other errors reach the
 * caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CloudFunctionError } from "../../platform/functions-service";
import { fakeFunctions } from "../../platform/testing/fake-functions";
import { makeCloudCall } from "./cloud-functions";

// Puts the real console.log back, so a silenced log does not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe("makeCloudCall", () => {
  it("calls the function with a 60 s time-out and no limited-use App Check tokens", async () => {
    const functions = fakeFunctions(() => ({ ok: 1 }));
    await expect(makeCloudCall(functions.service, "addFcmToken", { a: 1 })).resolves.toEqual({
      ok: 1,
    });
    // Comparing the whole list also proves that the function was called exactly once.
    expect(functions.calls).toEqual([
      {
        name: "addFcmToken",
        input: { a: 1 },
        options: { timeoutMs: 60_000, limitedUseAppCheckTokens: false },
      },
    ]);
  });

  it.each([
    { name: "a number", data: 5 },
    { name: "a list", data: [{ a: 1 }] },
    { name: "nothing", data: null },
    { name: "a text", data: "done" },
  ])("yields an empty map when the function returns $name", async ({ data }) => {
    const functions = fakeFunctions(() => data);
    await expect(makeCloudCall(functions.service, "f", {})).resolves.toEqual({});
  });

  it("writes the three-line message for an error of the service and yields an empty map", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const functions = fakeFunctions(() => {
      throw new CloudFunctionError("not-found", "No such function", { hint: "deploy" });
    });
    await expect(makeCloudCall(functions.service, "f", {})).resolves.toEqual({});
    // The message goes out as a single log call with one argument, its details written as JSON.
    expect(log.mock.calls).toEqual([
      ['Cloud call error!\nCode: not-found\nDetails: {"hint":"deploy"}\nMessage: No such function'],
    ]);
  });

  it("passes any other failure on unchanged", async () => {
    const failure = new RangeError("broken input");
    const functions = fakeFunctions(() => {
      throw failure;
    });
    // toBe demands the very same error object, so wrapping it in another error would fail.
    await expect(makeCloudCall(functions.service, "f", {})).rejects.toBe(failure);
  });
});
