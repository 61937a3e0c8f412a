// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { QuenloAppState } from "../../app-state";
import { CreateUserCall } from "../../backend/api-requests/account-calls";
import { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { ApiManager } from "../../backend/api-requests/api-manager";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { PrayersCall } from "../../backend/api-requests/prayer-calls";
import { CreatePrayerRequestCall } from "../../backend/api-requests/prayer-request-calls";
import { LoginCall } from "../../backend/api-requests/sign-in-calls";
import { prayersByRequestIdFilter } from "../../backend/schema/filters";
import { textForm } from "../../quenlo/text-form";
import { connectAppToInProcessPair } from "../../testing/in-process-pair";
import { memoryPendingPrayerStorage, type PendingPrayerStorage } from "./pending-prayer";
import { PENDING_MESSAGES, PendingPrayers, RETRY_DELAYS_MS } from "./pending-prayers";

// Against the gateway and the Knack stand-in: what a prayer kept offline makes once sent.

const m4a = new Uint8Array([
  0,
  0,
  0,
  24,
  ...new TextEncoder().encode("ftypM4A isomM4A mp42"),
  ...new Array(64).fill(1),
]);

/**
 * Filled once by `beforeAll` and shared by the tests. `close` starts as a function that does
 * nothing, so `afterAll` can call it even if connecting failed.
 */
let close: () => Promise<void> = async () => {};
let partnerId = "";
let partnerToken = "";
let memberToken = "";
let memberId = "";

/**
 * Returns two different ids: `id` is the user's record id, which the prayers carry as `partnerId`,
 * while `memberId` is read from `field_261`. `newRequest` needs both for the member.
 */
async function signIn(email: string, password: string) {
  const user = getJsonField((await LoginCall.call({ email, password })).jsonBody, "$.session.user");
  return {
    token: textForm(getJsonField(user, "$.token")),
    id: textForm(getJsonField(user, "$.id")),
    memberId: textForm(getJsonField(user, "$.values.field_261")),
  };
}

/**
 * Makes a fresh request as the member, then puts the partner's token back. The token is shared app
 * state, so the order matters: the sends that follow in a test must run as the partner.
 */
async function newRequest(): Promise<string> {
  QuenloAppState.instance.accessToken = memberToken;
  const created = await CreatePrayerRequestCall.call({
    title: "Kept offline",
    category: "Other",
    request: "Please pray.",
    memberId,
    requesterField: "field_133",
    requesterId: memberRecordId,
  });
  QuenloAppState.instance.accessToken = partnerToken;
  return textForm(getJsonField(created.jsonBody, "$.id"));
}
let memberRecordId = "";

async function prayersOf(requestId: string) {
  const response = await PrayersCall.call({ filters: prayersByRequestIdFilter(requestId) });
  return getJsonField(response.jsonBody, "$.records", true) ?? [];
}

/**
 * Builds a `PendingPrayers` whose surroundings the test controls. `online` and `signedIn` are
 * objects read again at every check, so a test can change them in the middle of a run. The default
 * `partnerId` is read when this is called, after `beforeAll` has set it.
 */
function pendingWith(
  storage: PendingPrayerStorage,
  online = { value: true },
  signedIn = { id: partnerId },
) {
  const notices: string[] = [];
  /** The waits asked for, and the try waiting now. */
  const retries: { delays: number[]; next: (() => void) | undefined } = {
    delays: [],
    next: undefined,
  };
  const pending = new PendingPrayers(storage, {
    isOnline: () => online.value,
    currentUserId: () => signedIn.id,
    notify: (message) => notices.push(message),
    exclusive: (work) => work(),
    // Takes the place of the timer: the delay is recorded and the work held until a test runs it.
    // Cancelling clears the slot only if it still holds the same work, so an old cancel cannot
    // drop a newer try.
    later: (work, ms) => {
      retries.delays.push(ms);
      retries.next = work;
      return () => {
        if (retries.next === work) retries.next = undefined;
      };
    },
  });
  return { pending, notices, online, retries };
}

/**
 * Has no `id` or `createKey`, which `keep` makes itself. `slice` gives each prayer its own copy of
 * the bytes.
 */
const kept = (requestId: string, message = "With you in prayer") => ({
  partnerId,
  requestId,
  message,
  fileName: "20260101_120000-prayer.m4a",
  bytes: m4a.slice(),
});

const callsNamed = (spy: { mock: { calls: unknown[][] } }, label: string) =>
  spy.mock.calls.filter(([name]) => name === label).length;

// Signs in both users and ends with the partner's token in place, the state that `newRequest` also
// restores.
beforeAll(async () => {
  close = await connectAppToInProcessPair("pending");
  const account = { email: "offline@lumora.test", password: "offline-member" };
  await CreateUserCall.call({ ...account, firstName: "O", lastName: "M", prayerPartner: false });
  const member = await signIn(account.email, account.password);
  memberToken = member.token;
  memberId = member.memberId;
  memberRecordId = member.id;
  const partner = await signIn("partner@lumora.test", "partner-demo");
  partnerToken = partner.token;
  partnerId = partner.id;
  QuenloAppState.instance.accessToken = partnerToken;
});
afterAll(() => close());
// The spies sit on the shared `ApiManager.instance`; left in place, their counts and fake answers
// would reach the next test.
afterEach(() => vi.restoreAllMocks());

describe("a prayer kept offline", () => {
  it("waits while offline, then makes one upload, one prayer and the request save, once", async () => {
    const requestId = await newRequest();
    const { pending, notices, online } = pendingWith(memoryPendingPrayerStorage(), {
      value: false,
    });
    const calls = vi.spyOn(ApiManager.instance, "makeApiCall");
    expect(await pending.keep(kept(requestId))).toBe(true);
    // `keep` has already started a send without waiting for it; awaiting `send` here makes sure
    // that the offline check has run before the calls are looked at.
    await pending.send();
    expect(calls).not.toHaveBeenCalled();
    expect(pending.waitingFor(partnerId)).toEqual(new Set([requestId]));
    expect(notices).toEqual([PENDING_MESSAGES.waiting]);

    online.value = true;
    // Two triggers at once (the online event and a sign-in) still send it once.
    await Promise.all([pending.send(), pending.send()]);
    await pending.send();
    expect(callsNamed(calls, "Upload Prayer")).toBe(1);
    expect(callsNamed(calls, "Create Prayer")).toBe(1);
    expect(callsNamed(calls, "Update Prayer Request")).toBe(1);
    expect(pending.waitingFor(partnerId).size).toBe(0);
    expect(notices).toEqual([PENDING_MESSAGES.waiting, PENDING_MESSAGES.sent]);
    const prayers = await prayersOf(requestId);
    expect(prayers.map((prayer) => getJsonField(prayer, "$.field_260_raw"))).toEqual([
      "With you in prayer",
    ]);
  });

  // The two cases stop at different notes. With the create's answer lost, only `audioUrl` is
  // stored, so the next launch creates again under the same `createKey` and one record results.
  // With the request save's answer lost, `prayerCreated` is stored too and only the save is
  // repeated.
  it.each(["Create Prayer", "Update Prayer Request"])(
    "when the answer of %j is lost, a new launch makes nothing twice",
    async (lostAt) => {
      const requestId = await newRequest();
      const storage = memoryPendingPrayerStorage();
      const first = pendingWith(storage);
      // Bound before the spy replaces the method, so the fake can reach the real call without
      // calling itself.
      const makeApiCall = ApiManager.instance.makeApiCall.bind(ApiManager.instance);
      const calls = vi.spyOn(ApiManager.instance, "makeApiCall").mockImplementation((...args) =>
        // Made at the service, but its answer never comes back.
        args[0] === lostAt
          ? makeApiCall(...args).then(() => ApiCallResponse.noResponse)
          : makeApiCall(...args),
      );
      await first.pending.keep(kept(requestId, ""));
      await first.pending.send();
      expect(first.notices).not.toContain(PENDING_MESSAGES.sent);
      // Forgets the first launch's calls, so the counts below belong to the second launch alone.
      calls.mockClear();
      calls.mockImplementation(makeApiCall);

      // A new object over the same storage acts as the new launch. Its list is empty until `load`;
      // without that, `send` would return at once.
      const second = pendingWith(storage);
      await second.pending.load();
      await second.pending.send();
      expect(second.notices).toEqual([PENDING_MESSAGES.sent]);
      expect(callsNamed(calls, "Upload Prayer")).toBe(0);
      expect(callsNamed(calls, "Create Prayer")).toBe(lostAt === "Create Prayer" ? 1 : 0);
      const prayers = await prayersOf(requestId);
      expect(prayers.map((prayer) => getJsonField(prayer, "$.field_260_raw"))).toEqual([""]);
      expect(await storage.all()).toEqual([]);
    },
  );

  it("tries again with a doubling wait while the service cannot be reached, and sends each step once", async () => {
    const requestId = await newRequest();
    const { pending, notices, retries } = pendingWith(memoryPendingPrayerStorage());
    const makeApiCall = ApiManager.instance.makeApiCall.bind(ApiManager.instance);
    let down = true;
    const calls = vi.spyOn(ApiManager.instance, "makeApiCall").mockImplementation((...args) => {
      if (!down) return makeApiCall(...args);
      // The upload goes; from the create on, nothing answers.
      if (args[0] !== "Upload Prayer") return Promise.resolve(ApiCallResponse.noResponse);
      return makeApiCall(...args);
    });
    await pending.keep(kept(requestId), PENDING_MESSAGES.unreachable);
    await pending.send();
    expect(notices).toEqual([PENDING_MESSAGES.unreachable]);
    // One wait, although this `send` joined the run begun by `keep` and made it pass twice: the
    // retry is set once, at the end of a run.
    expect(retries.delays).toEqual([RETRY_DELAYS_MS.first]);
    // Empties the slot before running the work, as a timer fires once; a run that fails again
    // fills it anew.
    const waitOut = () => {
      const work = retries.next;
      retries.next = undefined;
      work?.();
    };
    waitOut();
    await pending.send();
    // 3000 ms, then 6000 ms.
    expect(retries.delays).toEqual([RETRY_DELAYS_MS.first, RETRY_DELAYS_MS.first * 2]);

    down = false;
    waitOut();
    await pending.send();
    expect(notices).toEqual([PENDING_MESSAGES.unreachable, PENDING_MESSAGES.sent]);
    // The upload succeeded on the first try and its address was noted, so every later try starts
    // at the create.
    expect(callsNamed(calls, "Upload Prayer")).toBe(1);
    expect(await prayersOf(requestId)).toHaveLength(1);
    // Nothing left to send: no try is waiting.
    expect(retries.next).toBeUndefined();
  });

  it("is sent only by the partner who answered", async () => {
    const requestId = await newRequest();
    const storage = memoryPendingPrayerStorage();
    // Put straight into storage, as if left by an earlier launch. The fields after the spread
    // replace the partner that `kept` filled in.
    await storage.put({
      ...kept(requestId),
      id: "someone-else",
      createKey: "key",
      partnerId: "another-partner",
    });
    const { pending } = pendingWith(storage);
    // Brings the prayer into the waiting list, so that the partner check, not an empty list, is
    // what holds it back.
    await pending.load();
    const calls = vi.spyOn(ApiManager.instance, "makeApiCall");
    await pending.send();
    expect(calls).not.toHaveBeenCalled();
    expect(await storage.all()).toHaveLength(1);
  });

  it("logged out while its upload runs, begins no other step until its partner signs in again", async () => {
    const requestId = await newRequest();
    const storage = memoryPendingPrayerStorage();
    const signedIn = { id: partnerId };
    const { pending } = pendingWith(storage, { value: true }, signedIn);
    const makeApiCall = ApiManager.instance.makeApiCall.bind(ApiManager.instance);
    const calls = vi.spyOn(ApiManager.instance, "makeApiCall").mockImplementation((...args) => {
      // The logout comes while the upload is on its way; the upload itself still arrives.
      if (args[0] === "Upload Prayer") signedIn.id = "";
      return makeApiCall(...args);
    });
    // The empty notice keeps `keep` silent.
    await pending.keep(kept(requestId), "");
    await pending.send();
    expect(callsNamed(calls, "Upload Prayer")).toBe(1);
    // The upload's success is noted first; the sign-in check before the create then ends the try.
    expect(callsNamed(calls, "Create Prayer")).toBe(0);
    // What went is noted for its partner: nothing of it is uploaded twice.
    expect((await storage.all())[0]?.audioUrl).toMatch(/^http/);

    calls.mockClear();
    signedIn.id = "another-partner";
    await pending.send();
    expect(calls).not.toHaveBeenCalled();

    signedIn.id = partnerId;
    // Resumes from the stored `audioUrl`: the create, the request save, then removal from storage.
    await pending.send();
    expect(callsNamed(calls, "Upload Prayer")).toBe(0);
    expect(callsNamed(calls, "Create Prayer")).toBe(1);
    expect(await prayersOf(requestId)).toHaveLength(1);
    expect(await storage.all()).toEqual([]);
  });

  it("says so and stays unsent when the device cannot keep it", async () => {
    const storage = memoryPendingPrayerStorage();
    // Makes storing fail as on a full device. `keep` stores before it adds to the waiting list, so
    // a failure leaves no request marked as waiting.
    storage.put = async () => {
      throw new Error("quota");
    };
    const { pending, notices } = pendingWith(storage, { value: false });
    expect(await pending.keep(kept("any"))).toBe(false);
    expect(notices).toEqual([PENDING_MESSAGES.notKept]);
    expect(pending.waitingFor(partnerId).size).toBe(0);
  });
});
