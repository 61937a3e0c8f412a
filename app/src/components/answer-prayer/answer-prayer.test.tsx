/*
 * Mounts the answer sheet with its real model over in-memory documents, fake audio devices and a
 * Map-backed store, then presses its buttons by name and checks what is left on the device. Every
 * test starts with fresh stores, while the sheets opened within one test share them, so a
 * recording left by one sheet can be met by the next. A sheet is opened and then settled before
 * its buttons are read, because the model's `open` runs asynchronously.
 */
import { act, cleanup, fireEvent, render, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../app-state";
import { setDocumentsDirectory } from "../../platform/documents-directory";
import type { KeyValueStore } from "../../platform/key-value-store";
import { FakeAudioDevices } from "../../platform/testing/fake-audio-devices";
import { MemoryDocuments } from "../../platform/testing/memory-documents";
import { wrapWithModel } from "../../quenlo/model";
import { clearSnackbars } from "../../quenlo/ui/snackbar";
import { AnswerPrayer } from "./answer-prayer";
import { ANSWER_MESSAGES, AnswerPrayerModel } from "./answer-prayer-model";
import { UNSENT_RECORDING_TEXT } from "./unsent-recording-offer";
import { UnsentRecordings } from "./unsent-recordings";

const PARTNER_ID = "65b1f0a2c3d4e5f6a7b8c9ff";
const request = (id: string) => ({ id, field_129: `Request ${id}` });

let documents: MemoryDocuments;
let devices: FakeAudioDevices;
let unsent: UnsentRecordings;
let messages: string[];

beforeEach(() => {
  documents = new MemoryDocuments();
  setDocumentsDirectory(documents);
  devices = new FakeAudioDevices();
  // The Map outlives a closed sheet, as the device's storage does, but not the test.
  const values = new Map<string, string>();
  const store: KeyValueStore = {
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
  };
  unsent = new UnsentRecordings(store);
  messages = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearSnackbars();
  vi.restoreAllMocks();
});

/** An answer sheet for the request `id`; `close` goes as the sheet's closing does. */
function openSheet(id: string) {
  // The same partner opens every sheet, so what one sheet keeps for a request is found under the
  // same key by the next.
  const appState = { recordedAudioPath: "", currentUser: { id: PARTNER_ID } as Json };
  const model = new AnswerPrayerModel(
    appState,
    (message) => messages.push(message),
    devices,
    unsent,
  );
  const view = render(
    wrapWithModel(model, <AnswerPrayer prayerRequest={request(id)} onClose={() => {}} />, () => {}),
  );
  const sheet = within(view.container as HTMLElement);
  // Closing this way skips the sheet's close guard: neither Keep nor Discard is chosen, and a kept
  // recording stays as it was.
  const close = () => {
    view.unmount();
    model.dispose();
  };
  return { model, sheet, close };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits on the
 * in-memory fakes can finish; `act` then applies their redraws.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
async function press(sheet: ReturnType<typeof within>, name: string) {
  await act(async () => {
    fireEvent.click(sheet.getByRole("button", { name }));
  });
  await settle();
}
/**
 * Names come in document order, so a `toEqual` on them checks the order and the absence of other
 * buttons too.
 */
const buttonsOf = (sheet: ReturnType<typeof within>) =>
  sheet
    .queryAllByRole("button")
    .map((button: HTMLElement) => button.getAttribute("aria-label") ?? button.textContent);

describe("AnswerPrayer and its recording", () => {
  it("a Stop that ends after its sheet closed reaches neither that sheet nor the next", async () => {
    const first = openSheet("a1");
    await settle();
    await press(first.sheet, "Start Recording");
    // The recorder's finish stays pending until `letGo`, which places the sheet's closing between
    // the press on Stop and its end.
    devices.hold("finish");
    await act(async () => {
      fireEvent.click(first.sheet.getByRole("button", { name: "Stop Recording" }));
    });
    first.close();

    const next = openSheet("b2");
    await settle();
    devices.letGo("finish");
    await settle();
    await settle();
    expect(buttonsOf(next.sheet)).toEqual(["Close", "Start Recording", "ANSWER PRAYER"]);
    // With no recording the model answers false before it looks at the connection or uploads, so
    // this needs no service.
    expect(await next.model.answerPrayer(request("b2"))).toBe(false);
    expect(messages).toEqual([ANSWER_MESSAGES.noRecording]);
    // A late take would have been kept under "a1", the request of the sheet that started it, so
    // that entry is checked as well as the files.
    expect(unsent.find(PARTNER_ID, "a1")).toBeUndefined();
    expect(documents.files.size).toBe(0);
    expect([devices.liveTracks, devices.runningGraphs, devices.openEncoders]).toEqual([0, 0, 0]);
  });

  it("a fresh sheet after one closed holding a recording shows Start alone; that request's sheet offers it", async () => {
    const first = openSheet("a1");
    await settle();
    await press(first.sheet, "Start Recording");
    await press(first.sheet, "Stop Recording");
    expect(buttonsOf(first.sheet)).toContain("Retake");
    // Read before closing, to show later that the very same file is offered and then deleted.
    const path = first.model.recordingPath;
    first.close();

    const other = openSheet("b2");
    await settle();
    expect(buttonsOf(other.sheet)).toEqual(["Close", "Start Recording", "ANSWER PRAYER"]);
    other.close();

    const again = openSheet("a1");
    await settle();
    expect(again.sheet.getByText(UNSENT_RECORDING_TEXT)).toBeTruthy();
    expect(again.model.recordingPath).toBe(path);
    await press(again.sheet, "Discard");
    expect(buttonsOf(again.sheet)).toEqual(["Close", "Start Recording", "ANSWER PRAYER"]);
    expect(unsent.find(PARTNER_ID, "a1")).toBeUndefined();
    expect(documents.files.has(path)).toBe(false);
  });

  it("a retake removes the take it replaces from the device", async () => {
    const { sheet, model } = openSheet("a1");
    await settle();
    await press(sheet, "Start Recording");
    await press(sheet, "Stop Recording");
    const first = model.recordingPath;
    await press(sheet, "Retake");
    // The path empties at once, while the entry and the file go in awaited steps that `press` has
    // already waited for.
    expect(model.recordingPath).toBe("");
    expect(documents.files.has(first)).toBe(false);
    expect(unsent.find(PARTNER_ID, "a1")).toBeUndefined();
    expect(model.holdsUnsentRecording).toBe(false);
  });
});
