import { NothingRecordedError } from "../platform/audio-recorder/audio-devices";
import type { AudioRecorder } from "../platform/audio-recorder/audio-recorder";
import { RECORD_CONFIG } from "../platform/audio-recorder/record-config";
import { documentsDirectory, StorageUnavailableError } from "../platform/documents-directory";
import { recordingFilePath } from "./recording-file-names";
import { showSnackbar } from "./ui/snackbar";

/** Where the calling component is; a snackbar is shown only while it is on screen. */
export interface ScreenContext {
  readonly mounted: boolean;
}

export const NO_PERMISSION_MESSAGE = "You have not provided permission to record audio.";
export const NO_MICROPHONE_MESSAGE =
  "No microphone was found. Connect one, or check that it is switched on, and press Start Recording again.";
export const NO_PERMISSION_HELP =
  "To record, allow the microphone for this site in your browser's settings (the icon beside the address), then press Start Recording again.";
export const STORAGE_MESSAGE = "Could not save the recording: storage is full or unavailable.";
export const START_FAILED_MESSAGE = "The recording could not be started. Please try again.";
export const RECORDING_FAILED_MESSAGE = "The recording could not be finished. Please try again.";
export const NOTHING_RECORDED_MESSAGE =
  "Nothing was recorded. Check your microphone and try again.";

/** What became of a start; only "started" leads to a recording state. */
export type RecordingStart =
  | "started"
  | "noPermission"
  | "noMicrophone"
  | "storageUnavailable"
  | "failed"
  | "abandoned";

/** Starts recording into a new file of the documents directory, named by the start time. */
export async function startAudioRecording(
  context: ScreenContext,
  recorder: AudioRecorder,
): Promise<RecordingStart> {
  try {
    const microphone = await recorder.openMicrophone(RECORD_CONFIG);
    if (microphone !== "open") {
      const missing = microphone === "missing";
      if (context.mounted) showSnackbar(missing ? NO_MICROPHONE_MESSAGE : NO_PERMISSION_MESSAGE);
      return missing ? "noMicrophone" : "noPermission";
    }
    await recorder.start(RECORD_CONFIG, recordingFilePath(documentsDirectory().path, Date.now()));
    return "started";
  } catch (error) {
    // The owner went away meanwhile: there is nobody to tell.
    if (!context.mounted || isAbort(error)) return "abandoned";
    const storage = error instanceof StorageUnavailableError;
    if (!storage) console.log(`Recording failed to start: ${error}`);
    showSnackbar(startFailureMessage(error));
    return storage ? "storageUnavailable" : "failed";
  }
}

function startFailureMessage(error: unknown): string {
  if (error instanceof StorageUnavailableError) return STORAGE_MESSAGE;
  if (error instanceof NothingRecordedError) return NOTHING_RECORDED_MESSAGE;
  return START_FAILED_MESSAGE;
}

/**
 * Stops the recorder and hands over the finished file's path; nothing when nothing was
 * recorded. False when the recording was lost or refused, which the partner has then been told.
 */
export async function stopAudioRecording(
  recorder: AudioRecorder | undefined,
  onRecorded: (path: string) => void,
): Promise<boolean> {
  if (!recorder) return true;
  let path: string | undefined;
  try {
    path = await recorder.stop();
    if (path === undefined) return true;
  } catch (error) {
    if (isAbort(error)) return false;
    // A recording that cannot be finished is lost; say so rather than leave the partner waiting.
    console.log(`Recording failed: ${error}`);
    showSnackbar(stopFailureMessage(error));
    return false;
  }
  onRecorded(path);
  return true;
}

function stopFailureMessage(error: unknown): string {
  if (error instanceof StorageUnavailableError) return STORAGE_MESSAGE;
  if (error instanceof NothingRecordedError) return NOTHING_RECORDED_MESSAGE;
  return RECORDING_FAILED_MESSAGE;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}
