// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { QuenloAppState } from "../../app-state";
import { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { setAppSettings } from "../../settings-store";
import { TEST_SETTINGS } from "../../testing/test-settings";
import { CreateUserCall, DeleteUserCall, UpdateUserCall } from "./account-calls";
import type { ApiCallResponse } from "./api-call-response";
import { CreatePrayerCall, PrayersCall, UploadPrayerCall } from "./prayer-calls";
import {
  CreatePrayerRequestCall,
  UpdatePrayerRequestCall,
  UpdatePrayerRequestSeenByCall,
} from "./prayer-request-calls";
import { PrayerRequestsCall } from "./prayer-requests-call";
import { LoginCall, MemberCall, PartnerCall } from "./sign-in-calls";
import { type Arrival, startRecordingServer } from "./testing/recording-server";

const APP_ID = "0123456789abcdef01234567";
const TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoidSJ9.c2lnbmF0dXJl"; // a made-up session token
const FILTER = '[{"field":"field_123","operator":"is","value":"a@b.test"}]';

let recorder: Awaited<ReturnType<typeof startRecordingServer>>;
const lastArrival = (): Arrival | undefined => recorder.arrivals.at(-1);

beforeAll(async () => {
  recorder = await startRecordingServer((response) =>
    response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" }).end("{}"),
  );
  setAppSettings({ ...TEST_SETTINGS, knackApiBaseUrl: recorder.base, knackApplicationId: APP_ID });
  await QuenloAppState.instance.initializePersistedState({
    secure: { read: async () => null, write: async () => {} },
    keyValue: { getString: () => null, setString: async () => {} },
  });
  QuenloAppState.instance.accessToken = TOKEN;
});
afterAll(async () => {
  await recorder.close();
});
beforeEach(() => {
  recorder.arrivals.length = 0;
});

function header(name: string): string[] {
  return (lastArrival()?.headers ?? [])
    .filter(([sent]) => sent.toLowerCase() === name.toLowerCase())
    .map(([, value]) => value);
}

const knackHeaders = [
  ["X-Knack-Application-Id", APP_ID],
  ["Authorization", TOKEN],
];

/** The headers that say who calls: the application id and the user's token, never a key. */
const sentKnackHeaders = () =>
  lastArrival()?.headers.filter(
    ([sent]) => sent.startsWith("X-Knack") || sent.toLowerCase() === "authorization",
  );

describe("call classes on the wire", () => {
  it.each<{
    name: string;
    makeCall: () => Promise<ApiCallResponse>;
    method: string;
    url: string;
    body?: string;
  }>([
    {
      name: "LoginCall, password with quote and backslash intact",
      makeCall: () => LoginCall.call({ email: "a@b.test", password: 'pa"ss\\word' }),
      method: "POST",
      url: `/v1/applications/${APP_ID}/session`,
      body: JSON.stringify({ email: "a@b.test", password: 'pa"ss\\word' }),
    },
    {
      name: "MemberCall",
      makeCall: () => MemberCall.call({ filters: FILTER }),
      method: "GET",
      url: `/v1/objects/object_8/records?filters=${encodeURIComponent(FILTER)}`,
    },
    {
      name: "PartnerCall",
      makeCall: () => PartnerCall.call({ filters: FILTER }),
      method: "GET",
      url: `/v1/objects/object_11/records?filters=${encodeURIComponent(FILTER)}`,
    },
    {
      name: "CreateUserCall, no gender and unticked",
      makeCall: () =>
        CreateUserCall.call({
          email: "new@b.test",
          password: "p\nw",
          firstName: "Ann",
          lastName: "Lee",
          ageGroup: "Adult",
          prayerPartner: false,
        }),
      method: "POST",
      url: "/v1/objects/object_8/records",
      body: JSON.stringify({
        field_123: "new@b.test",
        field_124: "p\nw",
        field_126: "Member",
        field_125: "active",
        field_122: { first: "Ann", last: "Lee" },
        field_137: "null",
        field_138: "Adult",
        field_142: "false",
      }),
    },
    {
      name: "UpdateUserCall, record id as one path segment",
      makeCall: () => UpdateUserCall.call({ email: "n@b.test", password: "pw", recordId: "a/b c" }),
      method: "PUT",
      url: "/v1/objects/object_5/records/a%2Fb%20c",
      body: JSON.stringify({ field_71: "n@b.test", field_72: "pw" }),
    },
    {
      name: "UpdateUserCall without a password changes only the e-mail",
      makeCall: () => UpdateUserCall.call({ email: "n@b.test", recordId: "5f0c" }),
      method: "PUT",
      url: "/v1/objects/object_5/records/5f0c",
      body: JSON.stringify({ field_71: "n@b.test" }),
    },
    {
      name: "DeleteUserCall, empty filters and no body",
      makeCall: () => DeleteUserCall.call({ recordId: "5f0c" }),
      method: "DELETE",
      url: "/v1/objects/object_8/records/5f0c?filters=",
    },
    {
      name: "PrayerRequestsCall without arguments",
      makeCall: () => PrayerRequestsCall.call(),
      method: "GET",
      url: "/v1/objects/object_9/records?filters=&page=null&rows_per_page=10",
    },
    {
      name: "PrayerRequestsCall with filter and page",
      makeCall: () => PrayerRequestsCall.call({ filters: FILTER, page: 3 }),
      method: "GET",
      url: `/v1/objects/object_9/records?filters=${encodeURIComponent(FILTER)}&page=3&rows_per_page=10`,
    },
    {
      name: "UpdatePrayerRequestSeenByCall",
      makeCall: () => UpdatePrayerRequestSeenByCall.call({ recordId: "r1", seenBy: "u1,u2" }),
      method: "PUT",
      url: "/v1/objects/object_9/records/r1",
      body: JSON.stringify({ field_273: "u1,u2" }),
    },
    {
      name: "UpdatePrayerRequestCall",
      makeCall: () =>
        UpdatePrayerRequestCall.call({
          recordId: "r1",
          title: "T",
          category: "Health",
          request: "R",
          testimony: "Answered",
        }),
      method: "PUT",
      url: "/v1/objects/object_9/records/r1",
      body: JSON.stringify({
        field_129: "T",
        field_132: "Health",
        field_131: "R",
        field_249: "Answered",
      }),
    },
    {
      name: "CreatePrayerRequestCall by a partner: field_152, no field_133",
      makeCall: () =>
        CreatePrayerRequestCall.call({
          title: "T",
          category: undefined,
          request: "R",
          memberId: "7",
          requesterField: "field_152",
          requesterId: "p1",
        }),
      method: "POST",
      url: "/v1/objects/object_9/records",
      body: JSON.stringify({
        field_129: "T",
        field_132: "null",
        field_131: "R",
        field_253: "7",
        field_152: "p1",
      }),
    },
    {
      name: "CreatePrayerCall, field_260 always empty",
      makeCall: () =>
        CreatePrayerCall.call({ prayerRequestId: "r1", audioUrl: "http://x/a.m4a", userId: "p1" }),
      method: "POST",
      url: "/v1/objects/object_15/records",
      body: JSON.stringify({
        field_257: "r1",
        field_258: "http://x/a.m4a",
        field_259: "p1",
        field_260: "",
      }),
    },
    {
      name: "PrayersCall",
      makeCall: () => PrayersCall.call({ filters: FILTER }),
      method: "GET",
      url: `/v1/objects/object_15/records?filters=${encodeURIComponent(FILTER)}`,
    },
  ])("$name", async ({ name, makeCall, method, url, body }) => {
    expect((await makeCall()).statusCode).toBe(200);
    expect(lastArrival()).toMatchObject({ method, url });
    expect(lastArrival()?.body.toString("utf8")).toBe(body ?? "");
    expect(sentKnackHeaders()).toEqual(name.startsWith("LoginCall") ? [] : knackHeaders);
    expect(header("content-type")).toEqual(body ? ["application/json; charset=utf-8"] : []);
  });

  it("UploadPrayerCall sends the file as the multipart part files", async () => {
    const bytes = new Uint8Array([1, 2, 3, 0, 255]);
    const file = new QuenloUploadedFile({ name: "2024-05-01 10:00:00-prayer.m4a", bytes });
    await UploadPrayerCall.call({ file });
    expect(lastArrival()).toMatchObject({
      method: "POST",
      url: `/v1/applications/${APP_ID}/assets/file/upload`,
    });
    expect(sentKnackHeaders()).toEqual(knackHeaders);
    const form = await new Response(new Uint8Array(lastArrival()?.body ?? []), {
      headers: { "content-type": header("content-type")[0] ?? "" },
    }).formData();
    const part = form.get("files") as File;
    expect([part.name, part.type]).toEqual(["2024-05-01 10:00:00-prayer.m4a", "audio/mp4"]);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
  });
});

describe("signed out", () => {
  afterAll(() => {
    QuenloAppState.instance.accessToken = TOKEN;
  });

  it("registers with the application id alone", async () => {
    QuenloAppState.instance.accessToken = "";
    await CreateUserCall.call({
      email: "a@b.test",
      password: "p",
      firstName: "A",
      lastName: "B",
      prayerPartner: false,
    });
    expect(sentKnackHeaders()).toEqual([["X-Knack-Application-Id", APP_ID]]);
  });
});

describe("PrayerRequestsCall.records", () => {
  it.each([
    { name: "a page of records", body: { records: [{ id: "r1" }] }, records: [{ id: "r1" }] },
    { name: "an empty page", body: { records: [] }, records: [] },
    { name: "no records member", body: { errors: [] }, records: undefined },
    { name: "no body", body: undefined, records: undefined },
  ])("$name", ({ body, records }) => {
    expect(PrayerRequestsCall.records(body)).toEqual(records);
  });
});

describe("creates the user may send again", () => {
  const answer = (status: number, headers: Record<string, string> = {}) => {
    recorder.reply = (response) =>
      response
        .writeHead(status, { "Content-Type": "application/json; charset=utf-8", ...headers })
        .end("{}");
  };
  afterAll(() => answer(200));
  const sendPrayer = () =>
    CreatePrayerCall.call({ prayerRequestId: "r9", audioUrl: "http://x/b.m4a", userId: "p1" });

  it("carry one idempotency key until a success, then a new one", async () => {
    answer(502);
    await sendPrayer();
    const [first] = header("idempotency-key");
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    answer(200);
    await sendPrayer();
    expect(header("idempotency-key")).toEqual([first]);
    await sendPrayer();
    expect(header("idempotency-key")).not.toEqual([first]);
    // Another request is another create.
    await CreatePrayerRequestCall.call({
      title: "T",
      request: "R",
      memberId: "7",
      requesterField: "field_133",
      requesterId: "m1",
    });
    expect(header("idempotency-key")).toHaveLength(1);
    expect(header("idempotency-key")).not.toEqual([first]);
  });

  it("UpdateUserCall takes the fresh token the gateway hands back after a password change", async () => {
    answer(200, { "X-Session-Token": "fresh.session.token" });
    await UpdateUserCall.call({ email: "a@b.test", password: "new-secret", recordId: "u1" });
    expect(QuenloAppState.instance.accessToken).toBe("fresh.session.token");
    answer(500, { "X-Session-Token": "not.to.be.taken" });
    await UpdateUserCall.call({ email: "a@b.test", password: "other-secret", recordId: "u1" });
    expect(QuenloAppState.instance.accessToken).toBe("fresh.session.token");
    QuenloAppState.instance.accessToken = TOKEN;
  });
});
