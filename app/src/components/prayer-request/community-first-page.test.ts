/*
 * Checks that an early request for page 1 is handed out at most once, and only to the session that
 * asked, while it is fresh. Each row asks, moves the clock, then takes twice, against a spied
 * `PrayerRequestsCall.call` that keeps the network out. The pending answer is module state shared
 * by all the cases, so each one ends on a take that leaves it empty for the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { PrayerRequestsCall } from "../../backend/api-requests/prayer-requests-call";
import { askCommunityFirstPageEarly, takeCommunityFirstPage } from "./community-first-page";

const signedIn = (accessToken: string) => ({ accessToken });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the community list's first page, asked for early", () => {
  it.each([
    ["is handed to the list once, in the same session", "token-a", 0, true],
    ["is dropped for another session", "token-b", 0, false],
    ["is dropped when it has grown stale", "token-a", 11_000, false],
  ])("%s", async (_name, tokenThen, laterMs, handed) => {
    vi.useFakeTimers();
    const answer = Promise.resolve(new ApiCallResponse(null, 200));
    const call = vi.spyOn(PrayerRequestsCall, "call").mockReturnValue(answer);
    askCommunityFirstPageEarly(signedIn("token-a"));
    expect(call).toHaveBeenCalledWith({ page: 1 });
    // The fake clock drives `Date.now` too, so 11,000 ms gives an age above the 10,000 ms limit
    // without any waiting.
    vi.advanceTimersByTime(laterMs);
    const state = signedIn(tokenThen);
    expect(takeCommunityFirstPage(state)).toBe(handed ? answer : undefined);
    expect(takeCommunityFirstPage(state)).toBeUndefined();
  });

  it("is not asked for without a session", () => {
    const call = vi.spyOn(PrayerRequestsCall, "call");
    askCommunityFirstPageEarly(signedIn(""));
    expect(call).not.toHaveBeenCalled();
    expect(takeCommunityFirstPage(signedIn(""))).toBeUndefined();
  });
});
