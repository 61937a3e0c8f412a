/*
 * Drives the recorder box through its buttons, with fake devices and documents kept in memory, and
 * checks what reaches the screen, the owner and the app state. `showRecorder` makes the model
 * itself, so a test can read the timer and the lists of recordings handed over as well as the
 * page. Start and Stop run through several promises before the buttons change, so `press` ends
 * with `settle`. `held` and the size of `documents.files` then tell whether a take left a device
 * open or a file behind.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QuenloAppState } from "../../app-state";
import { GRAPH_START_LIMIT_MS } from "../../platform/audio-recorder/audio-recorder";
import { setDocumentsDirectory } from "../../platform/documents-directory";
import { FakeAudioDevices, type FakeStep } from "../../platform/testing/fake-audio-devices";
import { MemoryDocuments } from "../../platform/testing/memory-documents";
import {
  NO_PERMISSION_HELP,
  NO_PERMISSION_MESSAGE,
  NOTHING_RECORDED_MESSAGE,
  RECORDING_FAILED_MESSAGE,
  START_FAILED_MESSAGE,
  STORAGE_MESSAGE,
} from "../../quenlo/audio-recording";
import { wrapWithModel } from "../../quenlo/model";
import { clearSnackbars, SnackbarHost } from "../../quenlo/ui/snackbar";
import { AudioRecorderPlayer, STARTING_TEXT } from "./audio-recorder-player";
import { AudioRecorderPlayerModel } from "./audio-recorder-player-model";

let documents: MemoryDocuments;
let devices: FakeAudioDevices;

beforeEach(() => {
  documents = new MemoryDocuments();
  // A new directory for each test, so that a file count of 0 speaks for this test alone.
  setDocumentsDirectory(documents);
  devices = new FakeAudioDevices();
  // The app state is one instance shared by the tests; a path left by an earlier take would break
  // the later checks for an empty one.
  QuenloAppState.instance.recordedAudioPath = "";
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // A test that fails while its timeouts are faked never reaches its own switch back, and the next
  // `settle` would then wait on a timeout that nobody fires.
  vi.useRealTimers();
  cleanup();
  clearSnackbars();
  vi.restoreAllMocks();
});

/** The box as its owner embeds it; `recorded` collects what it hands over. */
function showRecorder() {
  const model = new AudioRecorderPlayerModel(devices);
  const recorded: string[] = [];
  const retaken: string[] = [];
  model.onRecorded = (path) => recorded.push(path);
  model.onRetake = (path) => retaken.push(path);
  let parentRedraws = 0;
  // Rendered apart from the box, so it outlasts `close` and can show whether a late step still put
  // up a message.
  render(<SnackbarHost />);
  const view = render(wrapWithModel(model, <AudioRecorderPlayer />, () => parentRedraws++));
  // The owner releases the box's model when it goes, as the answer sheet does.
  const close = () => {
    view.unmount();
    // Aborts the life signal that the model checks after its waits; a late step of Start or Stop
    // then ends without touching the owner or the app state.
    model.dispose();
  };
  // The count is returned as a function, since a plain number would stay at the 0 it had when the
  // box was shown.
  return { model, recorded, retaken, close, parentRedraws: () => parentRedraws };
}

/**
 * A timeout of 0 fires after the promise callbacks already queued, and those they queue in turn,
 * have run; `act` then flushes the redraws they caused. It needs real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
  await settle();
};
const buttons = () =>
  screen.queryAllByRole("button").map((button) => button.getAttribute("aria-label"));
/** What is still held of the devices: live tracks, running graphs, open encoders. */
const held = () => [devices.liveTracks, devices.runningGraphs, devices.openEncoders];

describe("AudioRecorderPlayer", () => {
  it("records, hands the recording to its owner, and starts afresh on a retake", async () => {
    const box = showRecorder();
    expect(buttons()).toEqual(["Start Recording"]);
    // The default normalizer trims the text on the page, which would then not match the label with
    // its trailing space; this one leaves the text as it is.
    expect(screen.getByText("Start Recording ", { normalizer: (text) => text })).toBeTruthy();

    await press("Start Recording");
    expect(buttons()).toEqual(["Stop Recording"]);
    expect(screen.getByRole("timer", { name: "Recording time" }).textContent).toContain("00:00");
    expect(box.model.timerController.timer.isRunning).toBe(true);

    await press("Stop Recording");
    const [recorded] = box.recorded;
    expect(recorded).toMatch(/^\/documents\/audio_\d+\.m4a$/);
    expect(QuenloAppState.instance.recordedAudioPath).toBe(recorded);
    // The box redraws itself several times in a take, but only the hand-over in `finishTake`, made
    // through `updatePage`, counts as a redraw of the owner.
    expect(box.parentRedraws()).toBe(1);
    expect(buttons()).toEqual(["Retake", "Play"]);
    expect(screen.getByRole("region", { name: "Recorded Audio" })).toBeTruthy();
    expect(held()).toEqual([0, 0, 0]);

    await press("Retake");
    expect(box.retaken).toEqual([recorded]);
    expect(QuenloAppState.instance.recordedAudioPath).toBe("");
    expect(buttons()).toEqual(["Start Recording"]);
  });

  it("says it is starting, with the timer still, until the microphone's first sound arrives", async () => {
    // No sound comes with the start, so `firstSound` stays pending until the test lets the devices
    // hear something.
    devices.soundAtStart = 0;
    const box = showRecorder();
    await press("Start Recording");
    const timer = () => screen.getByRole("timer", { name: "Recording time" });
    expect(timer().textContent).toBe(STARTING_TEXT);
    expect(box.model.timerController.timer.isRunning).toBe(false);
    expect(buttons()).toEqual(["Stop Recording"]);

    // Only digital silence: still starting.
    await act(() => devices.hear([new Float32Array(4096), new Float32Array(4096)]));
    await settle();
    expect(timer().textContent).toBe(STARTING_TEXT);

    // Samples of 0.1 in one of the two arrays are enough to count as sound, though the other is
    // still all zeros.
    await act(() => devices.hear([new Float32Array(4096).fill(0.1), new Float32Array(4096)]));
    await settle();
    expect(timer().textContent).toContain("00:00");
    expect(box.model.timerController.timer.isRunning).toBe(true);
  });

  it("loads the encoder as it comes on screen, before anyone presses Start", () => {
    // Spied on before the box is rendered, because `initState` makes the call.
    const load = vi.spyOn(devices, "loadEncoder");
    showRecorder();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("stays at Start when the microphone is refused, and says how to allow it", async () => {
    devices.refuseMicrophone = true;
    const box = showRecorder();
    await press("Start Recording");
    expect(screen.getByText(NO_PERMISSION_MESSAGE)).toBeTruthy();
    expect(screen.getByText(NO_PERMISSION_HELP)).toBeTruthy();
    expect(buttons()).toEqual(["Start Recording"]);
    expect(box.model.timerController.timer.isRunning).toBe(false);

    // The next start clears `microphoneRefused` before it asks again, and an outcome of "started"
    // leaves it cleared, so the help goes.
    devices.refuseMicrophone = false;
    await press("Start Recording");
    expect(screen.queryByText(NO_PERMISSION_HELP)).toBeNull();
    expect(buttons()).toEqual(["Stop Recording"]);
  });

  it.each([
    {
      name: "there is no storage",
      prepare: () => (documents.full = true),
      message: STORAGE_MESSAGE,
    },
    {
      name: "the encoder fails to load",
      prepare: () => (devices.encoderFails = true),
      message: START_FAILED_MESSAGE,
    },
  ])("stays at Start and holds nothing when $name", async ({ prepare, message }) => {
    // Comes before the box is shown, so a failing encoder also fails the early load in
    // `initState`. That failure is swallowed there, and the message comes from the press.
    prepare();
    showRecorder();
    await press("Start Recording");
    expect(screen.getByText(message)).toBeTruthy();
    expect(buttons()).toEqual(["Start Recording"]);
    expect(held()).toEqual([0, 0, 0]);
  });

  it.each([
    { name: "no sound arrived", sound: { seconds: 0, amplitude: 0.3 } },
    { name: "the microphone heard only silence", sound: { seconds: 2, amplitude: 0 } },
    { name: "it lasted under half a second", sound: { seconds: 0.4, amplitude: 0.3 } },
  ])("refuses a recording at Stop when $name", async ({ sound }) => {
    devices.soundAtStart = 0;
    devices.sound = sound;
    const box = showRecorder();
    await press("Start Recording");
    await press("Stop Recording");
    expect(screen.getByText(NOTHING_RECORDED_MESSAGE)).toBeTruthy();
    expect(buttons()).toEqual(["Start Recording"]);
    expect(box.recorded).toEqual([]);
    expect(documents.files.size).toBe(0);
  });

  it("reports an audio graph that has not started at its limit as nothing recorded", async () => {
    devices.graphStarts = false;
    const box = showRecorder();
    // Only the timeouts are faked, so promises still run by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Start Recording" }));
    });
    // The limit counts from its own timer, set once the graph has been asked to run.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1), { interval: 0, timeout: 10_000 });
    // The fake clock has not moved yet: `vi.waitFor` advances it by its interval at each check,
    // and that is 0. This step stops 1 ms short of the limit, and the next one adds that last
    // millisecond.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(GRAPH_START_LIMIT_MS - 1);
    });
    expect(screen.queryByText(NOTHING_RECORDED_MESSAGE)).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // `settle` sets a timeout of its own, which would not fire on the fake clock.
    vi.useRealTimers();
    await settle();
    expect(screen.getByText(NOTHING_RECORDED_MESSAGE)).toBeTruthy();
    expect(buttons()).toEqual(["Start Recording"]);
    expect(box.model.timerController.timer.isRunning).toBe(false);
    expect(held()).toEqual([0, 0, 0]);
  });

  it("after a retake, a second take that fails leaves nothing to send, not the first take", async () => {
    const box = showRecorder();
    await press("Start Recording");
    await press("Stop Recording");
    await press("Retake");
    await press("Start Recording");
    // `finishTake` sets `playbackPath` from `recordedPath` even when the take gave nothing. Start
    // comes back here because the retake had cleared the first path.
    devices.failNextFinish = true;
    await press("Stop Recording");
    expect(screen.getByText(RECORDING_FAILED_MESSAGE)).toBeTruthy();
    expect(buttons()).toEqual(["Start Recording"]);
    expect(box.recorded).toHaveLength(1);
    expect(box.model.recordedPath).toBeUndefined();
    expect(QuenloAppState.instance.recordedAudioPath).toBe("");
  });

  it("closed while recording, it lets go of the microphone, the graph, the encoder and the timer", async () => {
    const box = showRecorder();
    await press("Start Recording");
    // Shows that one of each is really held, so the zeros after closing mean a release.
    expect(held()).toEqual([1, 1, 1]);
    box.close();
    await settle();
    expect(held()).toEqual([0, 0, 0]);
    expect(box.model.timerController.timer.isRunning).toBe(false);
    expect(documents.files.size).toBe(0);
  });

  it.each<{ step: FakeStep; during: "Start" | "Stop" }>([
    { step: "open", during: "Start" },
    { step: "graph", during: "Start" },
    { step: "flush", during: "Stop" },
    { step: "finish", during: "Stop" },
  ])(
    "closed while $during waits at $step, it lets go of everything and hands nothing over",
    async ({ step, during }) => {
      const box = showRecorder();
      // The take must be running before the hold is set, so that it is the press on Stop that
      // waits.
      if (during === "Stop") await press("Start Recording");
      devices.hold(step);
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: `${during} Recording` }));
      });
      await settle();
      // Without this check the test could pass with the press never having reached the step.
      expect(devices.isWaitingAt(step)).toBe(true);
      box.close();
      devices.letGo(step);
      await settle();
      await settle();
      expect(held()).toEqual([0, 0, 0]);
      expect(box.model.timerController.timer.isRunning).toBe(false);
      expect(box.recorded).toEqual([]);
      expect(QuenloAppState.instance.recordedAudioPath).toBe("");
      expect(documents.files.size).toBe(0);
      expect(screen.getByRole("status").textContent).toBe("");
    },
  );
});
