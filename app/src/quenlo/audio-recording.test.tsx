/*
 * Runs the start and stop functions for recordings, and the conversion of a recording's path to an
 * upload, against fake audio devices and an in-memory documents directory. Every test gets a fresh
 * directory, registered before the code under test asks for it, and some set a switch on a fake to
 * force a particular failure. The checks then compare the returned outcome with what the partner
 * sees, which files exist and, in places, what the devices still hold.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioPathToUploadedFile } from "../custom-code/actions/audio-path-to-uploaded-file";
import { AudioRecorder } from "../platform/audio-recorder/audio-recorder";
import { setDocumentsDirectory } from "../platform/documents-directory";
import { FakeAudioDevices } from "../platform/testing/fake-audio-devices";
import { MemoryDocuments } from "../platform/testing/memory-documents";
import {
  NO_MICROPHONE_MESSAGE,
  NO_PERMISSION_MESSAGE,
  START_FAILED_MESSAGE,
  STORAGE_MESSAGE,
  startAudioRecording,
  stopAudioRecording,
} from "./audio-recording";
import { clearSnackbars, SnackbarHost } from "./ui/snackbar";

/**
 * With `mounted` false, a refused start would show no snackbar and a throwing one would return
 * "abandoned", so the message tests depend on true here.
 */
const onScreen = { mounted: true };
let documents: MemoryDocuments;

beforeEach(() => {
  documents = new MemoryDocuments();
  setDocumentsDirectory(documents);
  // File names come from `Date.now()`, so the clock must be settable. The other timers stay real,
  // so waiting and polling work as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  cleanup();
  clearSnackbars();
});

/**
 * Nothing keeps the controller, so this signal never aborts.
 */
const recorderWith = (devices: FakeAudioDevices) =>
  new AudioRecorder(devices, new AbortController().signal);

describe("recording", () => {
  it("records each take into a new file named by its start time and hands it over", async () => {
    const devices = new FakeAudioDevices();
    const recorder = recorderWith(devices);
    const taken: [string, string][] = [];
    // One recorder serves both takes, so a stop must leave it ready for the next start.
    for (const startMs of [1_706_719_502_123, 1_706_719_560_000]) {
      vi.setSystemTime(startMs);
      expect(await startAudioRecording(onScreen, recorder)).toBe("started");
      // The file is read inside the callback, so it must already be complete when its path is
      // handed over.
      expect(
        await stopAudioRecording(recorder, (path) =>
          taken.push([path, new TextDecoder().decode(documents.files.get(path))]),
        ),
      ).toBe(true);
      // Between takes the microphone is let go.
      expect([devices.liveTracks, devices.runningGraphs]).toEqual([0, 0]);
    }
    // The start time goes into the name in whole milliseconds: 1_706_719_502_123 gives
    // audio_1706719502123.m4a. Equal lengths show that the second take carries over no sound from
    // the first.
    expect(taken).toEqual([
      ["/documents/audio_1706719502123.m4a", "m4a 1.01s"],
      ["/documents/audio_1706719560000.m4a", "m4a 1.01s"],
    ]);
  });

  it("keeps nothing of the digital silence before the first captured sound", async () => {
    const devices = new FakeAudioDevices();
    devices.soundAtStart = 0;
    const recorder = recorderWith(devices);
    expect(await startAudioRecording(onScreen, recorder)).toBe("started");
    let heard = false;
    // Not awaited: the sound it waits for arrives only through the `hear` calls below, so awaiting
    // it here would hang the test.
    void recorder.firstSound().then(() => {
      heard = true;
    });
    // A waking microphone: 0.3 s of exact zeros, then a chunk whose sound starts 441 frames in.
    devices.hear([new Float32Array(13_230), new Float32Array(13_230)]);
    // Gives an already settled promise a turn to run its callback, so that false below means still
    // waiting.
    await Promise.resolve();
    expect(heard).toBe(false);
    const waking = new Float32Array(4410);
    // Frames 441 to 4409 carry sound: 3,969 frames, which at 44,100 a second is 0.09 s.
    waking.fill(0.2, 441);
    devices.hear([waking, waking]);
    await vi.waitFor(() => expect(heard).toBe(true));
    const files: string[] = [];
    await stopAudioRecording(recorder, (path) =>
      files.push(new TextDecoder().decode(documents.files.get(path))),
    );
    // 0.09 s of the waking chunk and the 1 s heard at Stop: none of the silence before.
    expect(files).toEqual(["m4a 1.09s"]);
  });

  it("hands nothing over when nothing was recorded or there is no recorder", async () => {
    const onRecorded = vi.fn();
    await stopAudioRecording(recorderWith(new FakeAudioDevices()), onRecorded);
    // Without a recorder the function returns before any stop is tried.
    await stopAudioRecording(undefined, onRecorded);
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it("shows the permission message in place of the last one and writes nothing when refused", async () => {
    render(<SnackbarHost />);
    const devices = new FakeAudioDevices();
    devices.refuseMicrophone = true;
    const recorder = recorderWith(devices);
    await act(async () => {
      expect(await startAudioRecording(onScreen, recorder)).toBe("noPermission");
      expect(await startAudioRecording(onScreen, recorder)).toBe("noPermission");
    });
    // Two refusals but one message: the second snackbar replaced the first instead of queueing
    // behind it.
    expect(screen.getAllByText(NO_PERMISSION_MESSAGE)).toHaveLength(1);
    // The microphone is asked for before a file path is built, so a refusal never reaches the
    // directory.
    expect(documents.files.size).toBe(0);
  });

  it.each(["NotFoundError", "OverconstrainedError"] as const)(
    "says no microphone was found, not that it was refused, on %s",
    async (name) => {
      render(<SnackbarHost />);
      const devices = new FakeAudioDevices();
      devices.missingMicrophone = name;
      await act(async () => {
        expect(await startAudioRecording(onScreen, recorderWith(devices))).toBe("noMicrophone");
      });
      expect(screen.getByText(NO_MICROPHONE_MESSAGE)).toBeTruthy();
      expect(screen.queryByText(NO_PERMISSION_MESSAGE)).toBeNull();
      expect(documents.files.size).toBe(0);
    },
  );

  it.each([
    { name: "the storage is full", outcome: "storageUnavailable", message: STORAGE_MESSAGE },
    { name: "the encoder cannot load", outcome: "failed", message: START_FAILED_MESSAGE },
  ])("says so when $name, and lets go of the microphone", async ({ outcome, message }) => {
    render(<SnackbarHost />);
    const devices = new FakeAudioDevices();
    // Any outcome other than "storageUnavailable" breaks the encoder, so a new row with another
    // cause needs its own branch.
    if (outcome === "storageUnavailable") documents.full = true;
    else devices.encoderFails = true;
    // Only the "failed" case logs; a storage error is shown without a console line.
    vi.spyOn(console, "log").mockImplementation(() => {});
    await act(async () => {
      expect(await startAudioRecording(onScreen, recorderWith(devices))).toBe(outcome);
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect([devices.liveTracks, devices.runningGraphs, devices.openEncoders]).toEqual([0, 0, 0]);
    expect(documents.files.size).toBe(0);
  });
});

describe("audioPathToUploadedFile", () => {
  it("names the upload by the local time of the conversion", async () => {
    documents.files.set("/documents/audio_1.m4a", new Uint8Array([7, 7]));
    // Months count from 0, so this is 3 February 2025, 09:05:07. Building it from local parts
    // gives the same name in every time zone.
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
      // The final dot demands at least one character after the prefix, so an exception printed
      // without text would not pass.
      expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^exception: ./));
      log.mockRestore();
    },
  );
});
