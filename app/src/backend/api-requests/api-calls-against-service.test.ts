// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QuenloAppState } from "../../app-state";
import { textForm } from "../../quenlo/text-form";
import { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { connectAppToInProcessPair } from "../../testing/in-process-pair";
import {
  memberByEmailFilter,
  partnerByEmailFilter,
  prayerRequestsByMemberIdFilter,
  prayersByRequestIdFilter,
} from "../schema/filters";
import { CreateUserCall, DeleteUserCall, UpdateUserCall } from "./account-calls";
import type { ApiCallResponse } from "./api-call-response";
import { getJsonField } from "./get-json-field";
import { CreatePrayerCall, PrayersCall, UploadPrayerCall } from "./prayer-calls";
import {
  CreatePrayerRequestCall,
  PrayerRequestCall,
  UpdatePrayerRequestCall,
  UpdatePrayerRequestSeenByCall,
} from "./prayer-request-calls";
import { PrayerRequestsCall } from "./prayer-requests-call";
import { LoginCall, MemberCall, PartnerCall } from "./sign-in-calls";

// The calls in the order a member and a partner would make them, through the gateway and the
// local Knack stand-in behind it; later steps read what earlier ones wrote.

let close: () => Promise<void> = async () => {};

beforeAll(async () => {
  // Until this resolves, `close` stays the no-op it was declared with, so the teardown has
  // something to call even if connecting fails.
  close = await connectAppToInProcessPair("calls");
});
// The arrow function reads `close` when the tests are over; passing `close` itself would register
// the initial no-op.
afterAll(() => close());

/**
 * A missing field comes out as the text "null", not as an empty string, which is why several
 * checks below compare with "null".
 */
const text = (json: unknown, path: string) => textForm(getJsonField(json, path));

/**
 * Passes the body text as the assertion message, so a failing step shows what the service
 * answered, and returns the JSON so that a call can be wrapped in place.
 */
function succeeded(response: ApiCallResponse): unknown {
  expect(response.statusCode, response.bodyText).toBeGreaterThanOrEqual(200);
  expect(response.isSuccess, response.bodyText).toBe(true);
  return response.jsonBody;
}

/** Makes the calls that follow with this user's token, as the login page does. */
function signedInAs(user: { token: string }) {
  QuenloAppState.instance.accessToken = user.token;
}

/**
 * Besides returning the session's details, this leaves the app state holding the new token. Calls
 * made afterwards run as this user until another `logIn` or `signedInAs`.
 */
async function logIn(email: string, password: string) {
  const session = succeeded(await LoginCall.call({ email, password }));
  QuenloAppState.instance.accessToken = text(session, "$.session.user.token");
  return {
    id: text(session, "$.session.user.id"),
    token: text(session, "$.session.user.token"),
    roles: getJsonField(getJsonField(session, "$.session.user"), "$.profile_keys", true),
    email: text(session, "$.session.user.values.email.email"),
    memberId: text(session, "$.session.user.values.field_261"),
  };
}

describe("the call classes against the local service", () => {
  const newEmail = "new.member@lumora.test";
  // Contains a double quote and a backslash, both of which need escaping inside JSON; a slip in
  // the escaping would show up as a failed login later.
  const newPassword = 'pa"ss\\word';
  let member: Awaited<ReturnType<typeof logIn>>;
  let partner: Awaited<ReturnType<typeof logIn>>;
  let requestId = "";
  let publicUrl = "";
  // The start of an M4A file: the gateway takes audio only.
  const recording = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode("ftypM4A "), 0, 255]);

  it("LoginCall opens a session for the seeded member", async () => {
    member = await logIn("member@lumora.test", "member-demo");
    // Both checks are needed, since an absent token reads as "null" and an empty one as "".
    expect(member.token).not.toBe("null");
    expect(member.token).not.toBe("");
    expect(member.roles).toContain("profile_8");
    expect(member.email).toBe("member@lumora.test");
    expect(member.memberId).not.toBe("null");
  });

  it("LoginCall with a wrong password fails", async () => {
    // Calls `LoginCall` directly because `logIn` insists on success; the token in the app state is
    // left as it was.
    const response = await LoginCall.call({ email: "member@lumora.test", password: "wrong" });
    expect(response.isSuccess).toBe(false);
    // At least 400 means the service did answer; a call that got no response would have status -1.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
  });

  it("MemberCall finds the member by the e-mail the session reports", async () => {
    signedInAs(member);
    const body = succeeded(await MemberCall.call({ filters: memberByEmailFilter(member.email) }));
    expect(text(body, "$.records[0].id")).toBe(member.id);
    // Asks for a second record to show that the filter matched this one member only.
    expect(getJsonField(body, "$.records[1]")).toBeUndefined();
  });

  it("PartnerCall finds the partner by e-mail", async () => {
    // This login also sets the partner's token, so the lookup below needs no `signedInAs`.
    partner = await logIn("partner@lumora.test", "partner-demo");
    const body = succeeded(
      await PartnerCall.call({ filters: partnerByEmailFilter(partner.email) }),
    );
    expect(text(body, "$.records[0].id")).toBe(partner.id);
  });

  it("CreateUserCall registers a member who can log in with the password as typed", async () => {
    succeeded(
      await CreateUserCall.call({
        email: newEmail,
        password: newPassword,
        firstName: "Ann",
        lastName: "Lee",
        gender: "Female",
        ageGroup: "Adult",
        prayerPartner: false,
      }),
    );
    const created = await logIn(newEmail, newPassword);
    // Compares the whole list, so a further role would fail the test, unlike the `toContain` check
    // on the seeded member.
    expect(created.roles).toEqual(["profile_8"]);
    const body = succeeded(await MemberCall.call({ filters: memberByEmailFilter(newEmail) }));
    expect(getJsonField(body, "$.records[0].field_122_raw")).toMatchObject({
      first: "Ann",
      last: "Lee",
    });
    expect(text(body, "$.records[0].field_137")).toBe("Female");
    // The raw field has to be the boolean false itself; a text such as "No" would not pass.
    expect(getJsonField(body, "$.records[0].field_142_raw")).toBe(false);
  });

  it("UpdateUserCall changes the login e-mail and password", async () => {
    // Needs the account registered by the case before. The id from the session doubles as the
    // record id to update.
    const created = await logIn(newEmail, newPassword);
    succeeded(
      await UpdateUserCall.call({
        email: "renamed@lumora.test",
        password: "new\\pass",
        recordId: created.id,
      }),
    );
    // The same id under the new credentials shows that the account was changed and not replaced;
    // the old pair must then stop working.
    expect((await logIn("renamed@lumora.test", "new\\pass")).id).toBe(created.id);
    expect((await LoginCall.call({ email: newEmail, password: newPassword })).isSuccess).toBe(
      false,
    );
  });

  it("DeleteUserCall removes the member and the login", async () => {
    // Logging in as the account about to go leaves its token in the app state, and the lookup
    // after the deletion is sent with that token.
    const renamed = await logIn("renamed@lumora.test", "new\\pass");
    succeeded(await DeleteUserCall.call({ recordId: renamed.id }));
    // The session of an account that is gone no longer opens anything.
    const lookup = await MemberCall.call({ filters: memberByEmailFilter("renamed@lumora.test") });
    expect(lookup.statusCode).toBe(401);
    const login = await LoginCall.call({ email: "renamed@lumora.test", password: "new\\pass" });
    expect(login.isSuccess).toBe(false);
  });

  // Page three holding four records means 24 requests at ten a page: 10 + 10 + 4. This runs before
  // the next case creates a request, which could shift those counts.
  it("PrayerRequestsCall without arguments gives a partner the first page of ten", async () => {
    signedInAs(partner);
    const first = PrayerRequestsCall.records(succeeded(await PrayerRequestsCall.call()));
    const pageOne = PrayerRequestsCall.records(
      succeeded(await PrayerRequestsCall.call({ page: 1 })),
    );
    expect(first).toHaveLength(10);
    expect(first).toEqual(pageOne);
    const pageThree = PrayerRequestsCall.records(
      succeeded(await PrayerRequestsCall.call({ page: 3 })),
    );
    expect(pageThree).toHaveLength(4);
    const pastTheEnd = succeeded(await PrayerRequestsCall.call({ page: 4 }));
    // A page past the end is still a successful answer with an empty list, not an error.
    expect(PrayerRequestsCall.records(pastTheEnd)).toEqual([]);
  });

  it("CreatePrayerRequestCall by a member connects the member, not a partner", async () => {
    signedInAs(member);
    const body = succeeded(
      await CreatePrayerRequestCall.call({
        title: "Healing",
        category: "Healing",
        request: 'For my "mother"\nand father',
        memberId: member.memberId,
        requesterField: "field_133",
        requesterId: member.id,
      }),
    );
    // Kept for the cases below, which look up, update and answer this request.
    requestId = text(body, "$.id");
    expect(text(body, "$.field_129")).toBe("Healing");
    expect(text(body, "$.field_133_raw[0].id")).toBe(member.id);
    expect(getJsonField(body, "$.field_152_raw[0]")).toBeUndefined();
  });

  it("PrayerRequestsCall with the member filter lists the member's requests", async () => {
    // Still runs with the member's token set by the case before.
    const filters = prayerRequestsByMemberIdFilter(member.memberId);
    const records = PrayerRequestsCall.records(
      succeeded(await PrayerRequestsCall.call({ filters })),
    );
    // Searches by id, so the check does not depend on the position of the new request among the
    // member's others.
    const ours = records?.find((record) => text(record, "$.id") === requestId);
    expect(text(ours, "$.field_131_raw")).toBe('For my "mother"\nand father');
    // If the records were missing, the optional call would give undefined and fail against true.
    expect(records?.every((record) => text(record, "$.field_253") === member.memberId)).toBe(true);
  });

  it("UpdatePrayerRequestSeenByCall adds the partner to the seen-by text", async () => {
    signedInAs(partner);
    const body = succeeded(
      await UpdatePrayerRequestSeenByCall.call({ recordId: requestId, seenBy: partner.id }),
    );
    // Nobody was in the seen-by text before, so it equals the partner's id alone.
    expect(text(body, "$.field_273_raw")).toBe(partner.id);
  });

  it("UpdatePrayerRequestCall rewrites the editable fields and keeps the rest", async () => {
    signedInAs(member);
    const body = succeeded(
      await UpdatePrayerRequestCall.call({
        recordId: requestId,
        title: "Healing (update)",
        category: "Other",
        request: "For my mother",
        testimony: "She is well",
      }),
    );
    expect(
      ["$.field_129", "$.field_132", "$.field_249", "$.field_273_raw"].map((path) =>
        text(body, path),
      ),
    ).toEqual(["Healing (update)", "Other", "She is well", ""]);
    // The partner's seen mark is kept, shown to that partner alone.
    signedInAs(partner);
    const read = succeeded(await PrayerRequestCall.call({ recordId: requestId }));
    expect(text(read, "$.field_273_raw")).toBe(partner.id);
  });

  it("UploadPrayerCall stores the recording at a public address", async () => {
    signedInAs(partner);
    const file = new QuenloUploadedFile({
      name: "2024-05-01 10-00-00-prayer.m4a",
      bytes: recording,
    });
    const body = succeeded(await UploadPrayerCall.call({ file }));
    publicUrl = text(body, "$.public_url");
    // A plain `fetch` without the session token, so the address has to open for a caller who is
    // not signed in.
    const served = await fetch(publicUrl);
    expect(served.status).toBe(200);
    // Compares byte by byte, so a recording altered on the way, for instance by being treated as
    // text, would fail.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(recording);
  });

  it("UploadPrayerCall without a file is refused", async () => {
    const response = await UploadPrayerCall.call({ file: undefined });
    expect(response.isSuccess).toBe(false);
    // An exact 400 shows that the missing file was refused by an answer, not by a call that failed
    // without one.
    expect(response.statusCode).toBe(400);
  });

  // Joins the results of earlier cases: the request's id, the uploaded recording's address and the
  // partner's token, which is still set from the upload cases.
  it("CreatePrayerCall and PrayersCall: the prayer answers the request", async () => {
    succeeded(
      await CreatePrayerCall.call({
        prayerRequestId: requestId,
        audioUrl: publicUrl,
        userId: partner.id,
      }),
    );
    const body = succeeded(
      await PrayersCall.call({ filters: prayersByRequestIdFilter(requestId) }),
    );
    const records = getJsonField(body, "$.records", true);
    // Exactly one record, as this case creates the only prayer for the request.
    expect(records).toHaveLength(1);
    expect(text(records?.[0], "$.field_258_raw.url")).toBe(publicUrl);
    expect(text(records?.[0], "$.field_259_raw[0].identifier")).not.toBe("null");
    // An empty string here means that the field is present but blank; a missing one would read
    // "null".
    expect(text(records?.[0], "$.field_260_raw")).toBe("");
  });
});
