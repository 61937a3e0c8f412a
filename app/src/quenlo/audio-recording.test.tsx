import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioPathToUploadedFile } from "../custom-code/actions/audio-path-to-uploaded-file";
import { setDocumentsDirectory } from "../platform/documents-directory";
import { FakeRecorder } from "../platform/testing/fake-recorder";
import { MemoryDocuments } from "../platform/testing/memory-documents";
import {
  NO_PERMISSION_MESSAGE,
  START_FAILED_MESSAGE,
  STORAGE_MESSAGE,
  startAudioRecording,
  stopAudioRecording,
} from "./audio-recording";
import { clearSnackbars, SnackbarHost } from "./ui/snackbar";

const onScreen = { mounted: true };
let documents: MemoryDocuments;

beforeEach(() => {
  documents = new MemoryDocuments();
  setDocumentsDirectory(documents);
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  cleanup();
  clearSnackbars();
});

describe("recording", () => {
  it("records each take into a new file named by its start time and hands it over", async () => {
    const recorder = new FakeRecorder();
    const taken: [string, string | undefined, number][] = [];
    for (const startMs of [1_706_719_502_123, 1_706_719_560_000]) {
      vi.setSystemTime(startMs);
      await startAudioRecording(onScreen, recorder);
      await stopAudioRecording(recorder, (path, file) =>
        taken.push([path, file.name, file.bytes.length]),
      );
    }
    expect(taken).toEqual([
      ["/documents/audio_1706719502123.m4a", "recordedFileBytes.mp3", 3],
      ["/documents/audio_1706719560000.m4a", "recordedFileBytes.mp3", 3],
    ]);
  });

  it("hands nothing over when nothing was recorded or there is no recorder", async () => {
    const onRecorded = vi.fn();
    await stopAudioRecording(new FakeRecorder(), onRecorded);
    await stopAudioRecording(undefined, onRecorded);
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it("shows the permission message in place of the last one and writes nothing when refused", async () => {
    render(<SnackbarHost />);
    const recorder = new FakeRecorder();
    recorder.permission = false;
    await act(async () => {
      expect(await startAudioRecording(onScreen, recorder)).toBe("noPermission");
      expect(await startAudioRecording(onScreen, recorder)).toBe("noPermission");
    });
    expect(screen.getAllByText(NO_PERMISSION_MESSAGE)).toHaveLength(1);
    expect(documents.files.size).toBe(0);
  });

  it.each([
    { name: "the storage is full", outcome: "storageUnavailable", message: STORAGE_MESSAGE },
    { name: "the recorder cannot start", outcome: "failed", message: START_FAILED_MESSAGE },
  ])("says so when $name", async ({ outcome, message }) => {
    render(<SnackbarHost />);
    const recorder = new FakeRecorder();
    if (outcome === "storageUnavailable") documents.full = true;
    else
      recorder.start = () =>
        Promise.reject(new Error("Failed to fetch dynamically imported module"));
    vi.spyOn(console, "log").mockImplementation(() => {});
    await act(async () => {
      expect(await startAudioRecording(onScreen, recorder)).toBe(outcome);
    });
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe("audioPathToUploadedFile", () => {
  it("names the upload by the local time of the conversion", async () => {
    documents.files.set("/documents/audio_1.m4a", new Uint8Array([7, 7]));
    vi.setSystemTime(new Date(2025, 1, 3, 9, 5, 7));
    const file = await audioPathToUploadedFile("/documents/audio_1.m4a");
    expect(file?.name).toBe("20250203_090507-prayer.m4a");
    expect([...(file?.bytes ?? [])]).toEqual([7, 7]);
  });

  it.each(["/documents/audio_404.m4a", ""])(
    "prints the exception and yields nothing for %j",
    async (path) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      expect(await audioPathToUploadedFile(path)).toBeUndefined();
      expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^exception: ./));
      log.mockRestore();
    },
  );
});
