// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { QuenloAppState } from "../../app-state";
import { CreateUserCall } from "../../backend/api-requests/account-calls";
import { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { ApiManager } from "../../backend/api-requests/api-manager";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { CreatePrayerRequestCall } from "../../backend/api-requests/prayer-request-calls";
import { LoginCall } from "../../backend/api-requests/sign-in-calls";
import { fieldText } from "../../components/prayer-request/prayer-record";
import { textForm } from "../../quenlo/text-form";
import { connectAppToInProcessPair } from "../../testing/in-process-pair";
import { fetchOwnPrayerRequests } from "./own-prayer-requests";

// Against the gateway and the Knack stand-in, with pages of 10 so that 23 requests need three.

let close: () => Promise<void> = async () => {};
/**
 * Filled in by beforeAll from the login session; both tests fetch with it.
 */
let memberId = "";
/**
 * "Request 1" to "Request 23", in the order in which they are created.
 */
const titles = Array.from({ length: 23 }, (_, index) => `Request ${index + 1}`);

beforeAll(async () => {
  // Comes first, so that the account, login and request calls below reach the in-process pair.
  close = await connectAppToInProcessPair("own-requests");

  const account = { email: "many@lumora.test", password: "many-requests" };
  const created = await CreateUserCall.call({
    ...account,
    firstName: "Ann",
    lastName: "Lee",
    prayerPartner: false,
  });
  // The second argument puts the response body into the failure message.
  expect(created.isSuccess, created.bodyText).toBe(true);
  const session = (await LoginCall.call(account)).jsonBody;
  const user = getJsonField(session, "$.session.user");
  // Stored before the requests are created, as LoginModel stores it after a real login.
  QuenloAppState.instance.accessToken = textForm(getJsonField(user, "$.token"));
  memberId = textForm(getJsonField(user, "$.values.field_261"));
  const requesterId = textForm(getJsonField(user, "$.id"));
  // Awaited one at a time, which fixes the order of creation that "newest first" is checked
  // against.
  for (const title of titles) {
    const created = await CreatePrayerRequestCall.call({
      title,
      category: "Other",
      request: "",
      memberId,
      requesterField: "field_133",
      requesterId,
    });
    expect(created.isSuccess, created.bodyText).toBe(true);
  }
});
// The arrow reads close when the hook runs. Passing close itself would register the empty function
// it holds before beforeAll replaces it.
afterAll(() => close());
// Removes the spies, so the failing second page does not carry over into another test.
afterEach(() => vi.restoreAllMocks());

describe("fetchOwnPrayerRequests", () => {
  it("pages on until the last page and gives every request, newest first", async () => {
    const calls = vi.spyOn(ApiManager.instance, "makeApiCall");
    const records = await fetchOwnPrayerRequests(memberId, 10);
    expect(records?.map((record) => fieldText(record, "$.field_129"))).toEqual(
      [...titles].reverse(),
    );
    // 23 requests in pages of 10 make 10 + 10 + 3, so the third page is the last one asked for.
    expect(calls).toHaveBeenCalledTimes(3);
  });

  it("gives nothing when a page gets no answer, so no partial list passes for the whole", async () => {
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself
    // and call itself without end.
    const makeApiCall = ApiManager.instance.makeApiCall.bind(ApiManager.instance);
    let count = 0;
    vi.spyOn(ApiManager.instance, "makeApiCall").mockImplementation((...args) => {
      count += 1;
      // Page one is answered normally and page two gets no answer, so ten records are already in
      // hand when the fetch has to give undefined.
      return count === 2 ? Promise.resolve(ApiCallResponse.noResponse) : makeApiCall(...args);
    });
    expect(await fetchOwnPrayerRequests(memberId, 10)).toBeUndefined();
  });
});
