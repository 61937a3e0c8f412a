// @vitest-environment node
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../app-state";
import {
  type Arrival,
  startRecordingServer,
} from "../../backend/api-requests/testing/recording-server";
import { setDocumentsDirectory } from "../../platform/documents-directory";
import type { KeyValueStore } from "../../platform/key-value-store";
import { FakeAudioDevices } from "../../platform/testing/fake-audio-devices";
import { MemoryDocuments } from "../../platform/testing/memory-documents";
import { setAppSettings } from "../../settings-store";
import { TEST_SETTINGS } from "../../testing/test-settings";
import { memoryPendingPrayerStorage } from "../pending-prayers/pending-prayer";
import { PENDING_MESSAGES, PendingPrayers } from "../pending-prayers/pending-prayers";
import { ANSWER_MESSAGES, AnswerPrayerModel } from "./answer-prayer-model";
import { UnsentRecordings } from "./unsent-recordings";

const REQUEST_ID = "65b1f0a2c3d4e5f6a7b8c9d0";
const PARTNER_ID = "65b1f0a2c3d4e5f6a7b8c9ff";
const RECORDING = "/documents/audio_1706719502123.m4a";
const PUBLIC_URL = "http://files.test/20240131_174502-prayer.m4a";

// The request as the list loaded it, and as it is stored by the time the partner answers.
const listedRequest: Json = {
  id: REQUEST_ID,
  field_129: "Old title",
  field_131: "Line one<br />Line two",
  field_132: "Healing",
  field_249: "",
};
/**
 * Differs from the listed request in title and testimony, so a save that sent the list's outdated
 * values would show. The raw request text has a newline where the formatted one has a `<br />`.
 */
const storedRequest = {
  id: REQUEST_ID,
  field_129: "Job interview",
  field_129_raw: "Job interview",
  field_131: "Line one<br />Line two",
  field_131_raw: "Line one\nLine two",
  field_132: "Healing",
  field_132_raw: "Healing",
  field_249: "It went well!",
  field_249_raw: "It went well!",
};

type Step = "upload" | "create" | "prayers" | "read" | "save";
let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * How many more times each step fails. `answer` counts it down, so `{ save: 1 }` fails the first
 * save and lets the next one through.
 */
let failing: Partial<Record<Step, number>> = {};
/** How a failing step fails: a refusal unless a test says otherwise; 0 drops the connection. */
let failStatus = 400;
/** The prayers the service holds for the request. */
let heldPrayers: Json[] = [];
/** Runs as the upload arrives, before it is answered. */
let duringUpload: (() => void) | undefined;

/**
 * The upload is told by its path and the prayers object by its key; whatever is left counts as a
 * call on the prayer request, so a call to an unexpected address would show up as "read" or
 * "save".
 */
function stepOf(arrival: Arrival): Step {
  if (arrival.url.includes("/assets/file/upload")) return "upload";
  if (arrival.url.includes("object_15")) return arrival.method === "GET" ? "prayers" : "create";
  return arrival.method === "GET" ? "read" : "save";
}

function answer(response: ServerResponse): void {
  // Takes the newest arrival as the one being answered, so the arrival must be recorded before
  // this runs and calls must not overlap.
  const step = stepOf(server.arrivals[server.arrivals.length - 1] as Arrival);
  if (step === "upload") duringUpload?.();
  const failures = failing[step] ?? 0;
  if (failures > 0) {
    failing[step] = failures - 1;
    // Destroying the socket leaves the client with no status at all, as when the network is lost,
    // whereas the other branch gives it a proper HTTP refusal.
    if (failStatus === 0) response.socket?.destroy();
    else
      response
        .writeHead(failStatus, { "Content-Type": "application/json" })
        .end('{"errors":[{"message":"No."}]}');
    return;
  }
  const body = {
    upload: { id: "a1", public_url: PUBLIC_URL },
    create: { id: "p1" },
    prayers: { records: heldPrayers },
    read: storedRequest,
    save: storedRequest,
  }[step];
  response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body));
}

beforeAll(async () => {
  server = await startRecordingServer(answer);
  // The server's address is known only once it has started, so the settings can't be set any
  // earlier.
  setAppSettings({
    ...TEST_SETTINGS,
    knackApiBaseUrl: server.base,
    knackApplicationId: "0123456789abcdef01234567",
  });
});
afterAll(() => server.close());

let documents: MemoryDocuments;
beforeEach(() => {
  // One server serves the whole file, so its arrivals are emptied in place; otherwise the step
  // lists would include calls of earlier tests.
  server.arrivals.length = 0;
  failing = {};
  failStatus = 400;
  heldPrayers = [];
  duringUpload = undefined;
  documents = new MemoryDocuments();
  documents.files.set(RECORDING, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
  setDocumentsDirectory(documents);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
  };
}

/** A sheet open for the listed request, holding `recording` as its own. */
async function answering(recording = RECORDING, unsent = new UnsentRecordings(memoryStore())) {
  // Takes the messages of both the model and the pending queue, in the order they were given, so
  // the last one may come from either.
  const messages: string[] = [];
  const appState: { recordedAudioPath: string; currentUser: Json } = {
    recordedAudioPath: "",
    currentUser: { id: PARTNER_ID },
  };
  const storage = memoryPendingPrayerStorage();
  // The queue believes it is online, runs its exclusive work at once and never gets a delayed
  // call, so no timed retry can add calls to a test.
  const pending = new PendingPrayers(storage, {
    isOnline: () => true,
    currentUserId: () => "",
    notify: (message) => messages.push(message),
    exclusive: (work) => work(),
    later: () => () => {},
  });
  const model = new AnswerPrayerModel(
    appState,
    (message) => messages.push(message),
    new FakeAudioDevices(),
    unsent,
    pending,
  );
  model._init();
  // The request must be open before a recording is taken, as recordings are kept per partner and
  // request. With an empty `recording`, the sheet has only what `unsent` held for it.
  await model.open(listedRequest);
  if (recording !== "") await model.takeRecording(recording);
  return { model, messages, unsent, storage, appState };
}

/**
 * HTTP header names are case-insensitive, so the name is lowered before it is compared; without
 * the header the result is undefined.
 */
const keyOf = (arrival: Arrival | undefined) =>
  arrival?.headers.find(([name]) => name.toLowerCase() === "idempotency-key")?.[1];

const steps = () => server.arrivals.map(stepOf);
/**
 * A missing arrival parses as null, so the expectation fails with a readable difference instead of
 * a parsing error.
 */
const jsonOf = (arrival: Arrival | undefined) => JSON.parse(arrival?.body.toString() ?? "null");

describe("answering a prayer request", () => {
  it("uploads, creates the prayer with no message and saves the request with its current values", async () => {
    const { model, messages } = await answering();
    expect(await model.answerPrayer(listedRequest)).toBe(true);
    // No "prayers" call appears: opening a request with no kept recording doesn't ask the service
    // for its prayers.
    expect(steps()).toEqual(["upload", "create", "read", "save"]);
    expect(messages).toEqual([ANSWER_MESSAGES.fileUploaded, ANSWER_MESSAGES.prayerSaved]);

    // Latin-1 turns each byte into one character, so the multipart text can be searched although
    // binary audio lies between its parts.
    const upload = server.arrivals[0]?.body.toString("latin1") ?? "";
    expect(upload).toMatch(/name="files"; filename="\d{8}_\d{6}-prayer\.m4a"/);
    expect(upload).toContain("Content-Type: audio/mp4");
    expect(jsonOf(server.arrivals[1])).toEqual({
      field_257: REQUEST_ID,
      field_258: PUBLIC_URL,
      field_259: PARTNER_ID,
      field_260: "",
    });
    expect(server.arrivals[3]?.url).toBe(`/v1/objects/object_9/records/${REQUEST_ID}`);
    // The title and testimony are those read just before the save, not "Old title" and the empty
    // testimony of the list, and the request text is the raw form with its newline.
    expect(jsonOf(server.arrivals[3])).toEqual({
      field_129: "Job interview",
      field_132: "Healing",
      field_131: "Line one\nLine two",
      field_249: "It went well!",
    });
  });

  it.each([
    { case: "logged out", nextUser: null },
    { case: "another account signed in", nextUser: { id: "65b1f0a2c3d4e5f6a7b8c900" } },
  ])(
    "$case while the upload runs: the rest waits in the partner's own queue, said to nobody",
    async ({ nextUser }) => {
      const { model, messages, unsent, storage, appState } = await answering();
      // Set only after the sheet is open, so the recording belongs to the first partner and the
      // account changes between the sending of the upload and its answer.
      duringUpload = () => {
        appState.currentUser = nextUser;
      };
      expect(await model.answerPrayer(listedRequest)).toBe(true);
      expect(steps()).toEqual(["upload"]);
      expect(messages).toEqual([]);
      const waiting = await storage.all();
      // The entry keeps the id of the partner who recorded it, not that of the account now signed
      // in, and the address of the finished upload.
      expect(waiting).toMatchObject([
        { partnerId: PARTNER_ID, requestId: REQUEST_ID, audioUrl: PUBLIC_URL },
      ]);
      expect(unsent.find(PARTNER_ID, REQUEST_ID)).toBeUndefined();
    },
  );

  it("keeps an unsent recording for this partner and request, and removes it once its prayer is saved", async () => {
    // Only the request save fails, so the prayer record already exists when the first press ends.
    failing = { save: 1 };
    const { model, unsent } = await answering();
    expect(unsent.find(PARTNER_ID, REQUEST_ID)?.path).toBe(RECORDING);
    expect(model.holdsUnsentRecording).toBe(true);
    await model.answerPrayer(listedRequest);
    // The prayer record holds it: the device's copy goes, though the request save failed.
    expect(unsent.find(PARTNER_ID, REQUEST_ID)).toBeUndefined();
    expect(documents.files.has(RECORDING)).toBe(false);
    expect(model.holdsUnsentRecording).toBe(false);
    // The audio file is gone by now, so this press can succeed only because nothing needs to be
    // uploaded again.
    expect(await model.answerPrayer(listedRequest)).toBe(true);
  });

  it.each([
    { name: "without a recording", path: "", message: ANSWER_MESSAGES.noRecording },
    {
      name: "when the recording cannot be read",
      path: "/documents/gone.m4a",
      message: ANSWER_MESSAGES.uploadFailed,
    },
  ])("sends nothing $name", async ({ path, message }) => {
    const { model, messages } = await answering(path);
    expect(await model.answerPrayer(listedRequest)).toBe(false);
    expect(steps()).toEqual([]);
    expect(messages).toEqual([message]);
  });

  it("keeps the recording after a refused upload and succeeds on a new press", async () => {
    // The status is 400 here, a refusal: the press returns false and the recording stays with the
    // sheet. Compare a 503 on the same step, which returns true and moves the answer to the
    // pending queue.
    failing = { upload: 1 };
    const { model, messages } = await answering();
    expect(await model.answerPrayer(listedRequest)).toBe(false);
    expect(messages).toEqual([ANSWER_MESSAGES.uploadFailed]);
    expect(await model.answerPrayer(listedRequest)).toBe(true);
    expect(steps()).toEqual(["upload", "upload", "create", "read", "save"]);
  });

  it.each([
    { failed: "save" as const, again: ["read", "save"], creates: 1 },
    { failed: "read" as const, again: ["read", "save"], creates: 1 },
    { failed: "create" as const, again: ["create", "read", "save"], creates: 2 },
  ])("repeats only what failed after a failed $failed", async ({ failed, again, creates }) => {
    failing = { [failed]: 1 };
    const { model, messages } = await answering();
    expect(await model.answerPrayer(listedRequest)).toBe(false);
    expect(messages.at(-1)).toBe(ANSWER_MESSAGES.failed);
    // Marks where the second press begins. With a failed read, the first press makes three calls
    // (upload, create, read), so the slice from 3 holds just "read" and "save".
    const before = steps().length;
    expect(await model.answerPrayer(listedRequest)).toBe(true);
    expect(steps().slice(before)).toEqual(again);
    expect(steps().filter((step) => step === "upload")).toHaveLength(1);
    // A refused create made no record: the service holds one prayer either way.
    expect(steps().filter((step) => step === "create")).toHaveLength(creates);
  });

  it("uploads a new recording made after a failed save, as a prayer of its own", async () => {
    failing = { save: 1 };
    const { model } = await answering();
    await model.answerPrayer(listedRequest);
    documents.files.set("/documents/audio_2.m4a", new Uint8Array([1]));
    // The new recording discards the progress of the first answer: all four steps run again, and
    // the save that failed is not repeated on its own first.
    await model.takeRecording("/documents/audio_2.m4a");
    expect(await model.answerPrayer(listedRequest)).toBe(true);
    expect(steps()).toEqual([
      "upload",
      "create",
      "read",
      "save",
      "upload",
      "create",
      "read",
      "save",
    ]);
  });
});

describe("an answer that cannot reach the service", () => {
  // A dropped connection (0) and the statuses 429, 502 and 503 count as unreachable, unlike the
  // 400 used above. `uploaded` and `created` tell how far the answer had come, which the queue
  // must remember.
  it.each([
    { step: "upload" as const, status: 0, uploaded: false, created: false },
    { step: "upload" as const, status: 503, uploaded: false, created: false },
    { step: "create" as const, status: 0, uploaded: true, created: false },
    { step: "create" as const, status: 429, uploaded: true, created: false },
    { step: "save" as const, status: 502, uploaded: true, created: true },
  ])(
    "waits on the device with its key and message after $step answered $status",
    async ({ step, status, uploaded, created }) => {
      failing = { [step]: 1 };
      failStatus = status;
      const { model, messages, unsent, storage } = await answering();
      model.messageController.setText("Praying with you");
      // Read before the press, because the entry is gone from `unsent` once the queue has taken
      // the answer over.
      const key = unsent.find(PARTNER_ID, REQUEST_ID)?.createKey;
      expect(key).toMatch(/^[0-9a-f-]{36}$/);

      // True although a step failed: the queue has accepted the answer, so the user need not press
      // again.
      expect(await model.answerPrayer(listedRequest)).toBe(true);
      expect(messages.at(-1)).toBe(PENDING_MESSAGES.unreachable);
      const [waiting, ...more] = await storage.all();
      expect(more).toEqual([]);
      expect(waiting).toMatchObject({
        requestId: REQUEST_ID,
        partnerId: PARTNER_ID,
        message: "Praying with you",
        createKey: key,
      });
      // In the upload rows no address may be stored, as the audio has yet to be sent; in the
      // others the finished upload must be kept.
      expect(waiting?.audioUrl).toBe(uploaded ? PUBLIC_URL : undefined);
      expect(waiting?.prayerCreated ?? false).toBe(created);
      const createCall = server.arrivals.find((arrival) => stepOf(arrival) === "create");
      // The create that failed carried the same key that the queue now holds, so a repeat can be
      // recognised as the same prayer even if the first one got through and only its answer was
      // lost.
      if (createCall) expect(keyOf(createCall)).toBe(key);
      // The queue holds it now: the sheet offers it no more.
      expect(unsent.find(PARTNER_ID, REQUEST_ID)).toBeUndefined();
      expect(documents.files.has(RECORDING)).toBe(false);
    },
  );
});

describe("a recording left unsent", () => {
  // Without an address the property is left out altogether, as for a recording that was never
  // uploaded.
  const left = (audioUrl?: string) => ({
    path: RECORDING,
    createKey: "kept-key-1",
    message: "With you",
    ...(audioUrl ? { audioUrl } : {}),
  });

  it("is not offered when the service already holds its prayer", async () => {
    const unsent = new UnsentRecordings(memoryStore());
    await unsent.keep(PARTNER_ID, REQUEST_ID, left(PUBLIC_URL));
    // The held prayer has the same recording address as the kept entry, which shows that the
    // create succeeded even though the device never learned of it.
    heldPrayers = [{ id: "p1", field_258_raw: { url: PUBLIC_URL } }];
    const { model } = await answering("", unsent);
    expect(model.offered).toBe(false);
    expect(unsent.find(PARTNER_ID, REQUEST_ID)).toBeUndefined();
    expect(documents.files.has(RECORDING)).toBe(false);
  });

  it.each([
    { name: "uploaded, its create unanswered", audioUrl: PUBLIC_URL, sent: ["create"] },
    { name: "never uploaded", audioUrl: undefined, sent: ["upload", "create"] },
  ])("is offered with its message when $name, and sent with its own key", async (row) => {
    const unsent = new UnsentRecordings(memoryStore());
    await unsent.keep(PARTNER_ID, REQUEST_ID, left(row.audioUrl));
    // The request has a prayer, but with another recording, so it must not count as this one and
    // the recording is still offered.
    heldPrayers = [{ id: "p0", field_258_raw: { url: "http://files.test/another.m4a" } }];
    const { model } = await answering("", unsent);
    expect(model.offered).toBe(true);
    expect(model.messageController.text).toBe("With you");
    // Forgets the calls made while opening, so that `steps()` lists just those of the press.
    server.arrivals.length = 0;

    expect(await model.answerPrayer(listedRequest)).toBe(true);
    expect(steps()).toEqual([...row.sent, "read", "save"]);
    const create = server.arrivals.find((arrival) => stepOf(arrival) === "create");
    // The kept key is reused rather than replaced by a new one, so this create and an earlier
    // unanswered one carry the same key.
    expect(keyOf(create)).toBe("kept-key-1");
    expect(jsonOf(create)).toMatchObject({ field_258: PUBLIC_URL, field_260: "With you" });
  });
});
