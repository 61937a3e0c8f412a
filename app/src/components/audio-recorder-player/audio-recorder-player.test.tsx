import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QuenloAppState } from "../../app-state";
import { setDocumentsDirectory } from "../../platform/documents-directory";
import { FakeRecorder } from "../../platform/testing/fake-recorder";
import { MemoryDocuments } from "../../platform/testing/memory-documents";
import { NO_PERMISSION_MESSAGE, STORAGE_MESSAGE } from "../../quenlo/audio-recording";
import { WrapWithModel } from "../../quenlo/model";
import { clearSnackbars, SnackbarHost } from "../../quenlo/ui/snackbar";
import { AudioRecorderPlayer } from "./audio-recorder-player";
import { AudioRecorderPlayerModel } from "./audio-recorder-player-model";

let documents: MemoryDocuments;
let recorder: FakeRecorder;
let parentRedraws = 0;

beforeEach(() => {
  documents = new MemoryDocuments();
  setDocumentsDirectory(documents);
  recorder = new FakeRecorder();
  parentRedraws = 0;
  QuenloAppState.instance.recordedAudioPath = "";
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearSnackbars();
  vi.restoreAllMocks();
});

function showRecorder() {
  const model = new AudioRecorderPlayerModel();
  model.makeRecorder = () => recorder;
  render(
    <>
      <WrapWithModel model={model} onUpdate={() => parentRedraws++}>
        <AudioRecorderPlayer />
      </WrapWithModel>
      <SnackbarHost />
    </>,
  );
  return model;
}

const press = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
const buttons = () =>
  screen.queryAllByRole("button").map((button) => button.getAttribute("aria-label"));

describe("AudioRecorderPlayer", () => {
  it("records, offers the recording for playback, and starts afresh on a retake", async () => {
    showRecorder();
    expect(buttons()).toEqual(["Start Recording"]);
    expect(screen.getByText("Start Recording ", { normalizer: (text) => text })).toBeTruthy();

    await press("Start Recording");
    expect(buttons()).toEqual(["Stop Recording"]);
    expect(screen.getByRole("timer", { name: "Recording time" }).textContent).toContain("00:00");

    await press("Stop Recording");
    const recorded = QuenloAppState.instance.recordedAudioPath;
    expect(recorded).toMatch(/^\/documents\/audio_\d+\.m4a$/);
    expect(parentRedraws).toBe(1);
    expect(buttons()).toEqual(["Retake", "Play"]);
    expect(screen.getByRole("region", { name: "Recorded Audio" })).toBeTruthy();

    await press("Retake");
    expect(QuenloAppState.instance.recordedAudioPath).toBe("");
    expect(buttons()).toEqual(["Start Recording"]);
    expect(documents.files.has(recorded)).toBe(true);
  });

  it("still shows the recording state when the microphone is refused, and nothing after Stop", async () => {
    recorder.permission = false;
    showRecorder();
    await press("Start Recording");
    expect(screen.getByText(NO_PERMISSION_MESSAGE)).toBeTruthy();
    expect(buttons()).toEqual(["Stop Recording"]);
    await press("Stop Recording");
    expect(buttons()).toEqual(["Start Recording"]);
    expect(QuenloAppState.instance.recordedAudioPath).toBe("");
  });

  it("stays ready to start when there is no storage to record into", async () => {
    documents.full = true;
    showRecorder();
    await press("Start Recording");
    expect(screen.getByText(STORAGE_MESSAGE)).toBeTruthy();
    expect(buttons()).toEqual(["Start Recording"]);
  });
});
