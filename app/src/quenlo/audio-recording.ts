import type { AudioRecorder } from "../platform/audio-recorder/audio-recorder";
import { RECORD_CONFIG } from "../platform/audio-recorder/record-config";
import { documentsDirectory, StorageUnavailableError } from "../platform/documents-directory";
import { recordingFilePath } from "./recording-file-names";
import { showSnackbar } from "./ui/snackbar";
import { QuenloUploadedFile } from "./uploaded-file";

/** Where the calling component is; a snackbar is shown only while it is on screen. */
export interface ScreenContext {
  readonly mounted: boolean;
}

export const NO_PERMISSION_MESSAGE = "You have not provided permission to record audio.";
export const STORAGE_MESSAGE = "Could not save the recording: storage is full or unavailable.";
export const START_FAILED_MESSAGE = "The recording could not be started. Please try again.";
export const RECORDING_FAILED_MESSAGE = "The recording could not be finished. Please try again.";

/** What became of a start: a refused microphone still leaves the recorder in its recording state. */
export type RecordingStart = "started" | "noPermission" | "storageUnavailable" | "failed";

/** Starts recording into a new file of the documents directory, named by the start time. */
export async function startAudioRecording(
  context: ScreenContext,
  recorder: AudioRecorder,
): Promise<RecordingStart> {
  if (!(await recorder.hasPermission())) {
    if (context.mounted) showSnackbar(NO_PERMISSION_MESSAGE);
    return "noPermission";
  }
  try {
    await recorder.start(RECORD_CONFIG, recordingFilePath(documentsDirectory().path, Date.now()));
    return "started";
  } catch (error) {
    // Nothing records: the partner is told so rather than shown a recording that hears nothing.
    const storage = error instanceof StorageUnavailableError;
    if (!storage) console.log(`Recording failed to start: ${error}`);
    if (context.mounted) showSnackbar(storage ? STORAGE_MESSAGE : START_FAILED_MESSAGE);
    return storage ? "storageUnavailable" : "failed";
  }
}

/** Stops the recorder and hands over the finished file; nothing when nothing was recorded. */
export async function stopAudioRecording(
  recorder: AudioRecorder | undefined,
  onRecorded: (path: string, file: QuenloUploadedFile) => void,
): Promise<void> {
  if (!recorder) return;
  let path: string | undefined;
  try {
    path = await recorder.stop();
  } catch (error) {
    // A recording that cannot be finished is lost; say so rather than leave the partner waiting.
    console.log(`Recording failed: ${error}`);
    showSnackbar(
      error instanceof StorageUnavailableError ? STORAGE_MESSAGE : RECORDING_FAILED_MESSAGE,
    );
    return;
  }
  if (path === undefined) return;
  const bytes = await documentsDirectory().readFile(path);
  onRecorded(path, new QuenloUploadedFile({ name: "recordedFileBytes.mp3", bytes }));
}
