// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { QuenloAppState } from "../../app-state";
import { CreateUserCall } from "../../backend/api-requests/account-calls";
import { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { ApiManager } from "../../backend/api-requests/api-manager";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { CreatePrayerCall, UploadPrayerCall } from "../../backend/api-requests/prayer-calls";
import { CreatePrayerRequestCall } from "../../backend/api-requests/prayer-request-calls";
import { LoginCall } from "../../backend/api-requests/sign-in-calls";
import { textForm } from "../../quenlo/text-form";
import { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { connectAppToInProcessPair } from "../../testing/in-process-pair";
import { fetchPrayersOfRequests } from "./prayers-of-requests";

// Against the gateway and the Knack stand-in: 23 requests, two of them prayed for.

let close: () => Promise<void> = async () => {};
/**
 * Set during the set-up and put back at its end, because signing in as the partner takes the place
 * of the member's session in the app state.
 */
let memberToken = "";
/**
 * Filled in the order of sending, and that order decides the group: indexes 0 to 19 go into the
 * first call, 20 to 22 into the second.
 */
const requestIds: string[] = [];

/**
 * Hands back the whole user beside the token, since the set-up also needs the record id and, for
 * the member, a field of the user's values.
 */
async function signIn(email: string, password: string) {
  const user = getJsonField((await LoginCall.call({ email, password })).jsonBody, "$.session.user");
  return { token: textForm(getJsonField(user, "$.token")), user };
}

beforeAll(async () => {
  close = await connectAppToInProcessPair("prayer-counts");

  const account = { email: "counted@lumora.test", password: "counted-member" };
  await CreateUserCall.call({ ...account, firstName: "C", lastName: "M", prayerPartner: false });
  const member = await signIn(account.email, account.password);
  memberToken = member.token;
  // The app state holds one access token at a time, so it is switched to whoever acts next: the
  // member to send, the partner to pray, the member again to read.
  QuenloAppState.instance.accessToken = memberToken;
  // One full group of 20 and a short one of 3, so the tests cover both the split and the
  // remainder.
  for (let index = 0; index < 23; index += 1) {
    const created = await CreatePrayerRequestCall.call({
      title: `Request ${index + 1}`,
      category: "Other",
      request: "",
      memberId: textForm(getJsonField(member.user, "$.values.field_261")),
      requesterField: "field_133",
      requesterId: textForm(getJsonField(member.user, "$.id")),
    });
    requestIds.push(textForm(getJsonField(created.jsonBody, "$.id")));
  }

  const partner = await signIn("partner@lumora.test", "partner-demo");
  QuenloAppState.instance.accessToken = partner.token;
  const m4a = new Uint8Array([
    0,
    0,
    0,
    24,
    ...new TextEncoder().encode("ftypM4A isomM4A mp42"),
    ...new Array(64).fill(1),
  ]);
  // The first request twice, the last (in the second group of 20) once.
  for (const requestId of [requestIds[0], requestIds[0], requestIds[22]] as string[]) {
    // The upload has to come first, because the prayer is created with the public URL it answers.
    // Each round passes its own copy of the bytes, so one upload cannot alter what the next one
    // sends.
    const upload = await UploadPrayerCall.call({
      file: new QuenloUploadedFile({ name: "20260101_120000-prayer.m4a", bytes: m4a.slice() }),
    });
    await CreatePrayerCall.call({
      prayerRequestId: requestId,
      audioUrl: textForm(getJsonField(upload.jsonBody, "$.public_url")),
      userId: textForm(getJsonField(partner.user, "$.id")),
    });
  }
  QuenloAppState.instance.accessToken = memberToken;
});
afterAll(() => close());
afterEach(() => vi.restoreAllMocks());

describe("fetchPrayersOfRequests", () => {
  it("counts every request's prayers with one call for every 20 requests", async () => {
    const calls = vi.spyOn(ApiManager.instance, "makeApiCall");
    const prayers = await fetchPrayersOfRequests(requestIds);
    // 23 requests make two groups, and each group's answer fits on one page, so no further page is
    // asked for.
    expect(calls).toHaveBeenCalledTimes(2);
    // The 21 zeros also prove that a request without prayers has an empty list: an id absent from
    // the map would give undefined here.
    expect(requestIds.map((id) => prayers?.get(id)?.length)).toEqual([
      2,
      ...new Array(21).fill(0),
      1,
    ]);
  });

  it("gives nothing when one of the calls gets no answer, so no row shows too few", async () => {
    const makeApiCall = ApiManager.instance.makeApiCall.bind(ApiManager.instance);
    let count = 0;
    // Only the second call goes unanswered. The other group's prayers do arrive, so the test shows
    // that a partial result is dropped, not returned.
    vi.spyOn(ApiManager.instance, "makeApiCall").mockImplementation((...args) => {
      count += 1;
      return count === 2 ? Promise.resolve(ApiCallResponse.noResponse) : makeApiCall(...args);
    });
    expect(await fetchPrayersOfRequests(requestIds)).toBeUndefined();
  });
});
