import { documentsDirectory } from "../documents-directory";
import { closeMicrophone, openMicrophone } from "./microphone";
import { ENCODER_CHUNK_FRAMES, RECORD_CONFIG, type RecordConfig } from "./record-config";
import type { RecordingSession } from "./recording-session";

/** Records the microphone into files of the documents directory, one recording at a time. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when that is not known yet. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path`, which is made at once. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording and writes its file; the file's path, or undefined when none ran. */
  stop(): Promise<string | undefined>;
  /** Loudness of the microphone now, from 0 to 1; 0 while not recording. */
  inputLevel(): number;
  /** Ends and drops a running recording and lets go of the microphone. */
  dispose(): Promise<void>;
}

/**
 * The time from Stop to a file ready to upload is the performance measure named
 * `STOP_TO_FILE_MEASURE`; its detail holds the file's size and the encoder's chunk in frames.
 */
export const STOP_MARK = "lumora:recording-stop";
export const STOP_TO_FILE_MEASURE = "lumora:recording-stop-to-file";

export class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | undefined;
  private session: RecordingSession | undefined;
  private path: string | undefined;

  async hasPermission(): Promise<boolean> {
    try {
      this.stream ??= await openMicrophone(RECORD_CONFIG);
      return true;
    } catch {
      // Refused, or no microphone to use: either way nothing can be recorded.
      return false;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.session) await this.dispose();
    // A full or unavailable storage shows now, not after the partner has spoken.
    await documentsDirectory().writeFile(path, new Uint8Array(0));
    this.stream ??= await openMicrophone(config);
    // The encoder's code is fetched only once someone records.
    const { startRecordingSession } = await import("./recording-session");
    this.session = await startRecordingSession(this.stream, config);
    this.path = path;
  }

  async stop(): Promise<string | undefined> {
    const { session, path } = this;
    if (!session || !path) return undefined;
    performance.mark(STOP_MARK);
    this.session = undefined;
    this.path = undefined;
    this.releaseMicrophone();
    const bytes = await session.finish();
    await documentsDirectory().writeFile(path, bytes);
    performance.measure(STOP_TO_FILE_MEASURE, {
      start: STOP_MARK,
      detail: { bytes: bytes.length, chunkFrames: ENCODER_CHUNK_FRAMES },
    });
    return path;
  }

  inputLevel(): number {
    return this.session?.level() ?? 0;
  }

  async dispose(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    this.path = undefined;
    this.releaseMicrophone();
    await session?.cancel();
  }

  private releaseMicrophone(): void {
    if (this.stream) closeMicrophone(this.stream);
    this.stream = undefined;
  }
}
