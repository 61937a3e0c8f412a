import { documentsDirectory } from "../documents-directory";
import {
  type AudioDevices,
  type MicrophoneCapture,
  NothingRecordedError,
  type PcmEncoder,
  type PcmPlanes,
} from "./audio-devices";
import { ENCODER_CHUNK_FRAMES, type RecordConfig } from "./record-config";

/**
 * The time from Stop to a file ready to upload is the performance measure named
 * `STOP_TO_FILE_MEASURE`; its detail holds the file's size and the encoder's chunk in frames.
 */
export const STOP_MARK = "lumora:recording-stop";
export const STOP_TO_FILE_MEASURE = "lumora:recording-stop-to-file";

export type MicrophoneOutcome = "open" | "refused" | "missing";

/** The browser found no microphone, or none that can record as asked. */
function isMissingMicrophone(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "OverconstrainedError")
  );
}

/** How long an audio graph may take to start before the recording counts as failed. */
export const GRAPH_START_LIMIT_MS = 2000;
/** A shorter recording is refused as empty. */
export const SHORTEST_RECORDING_SECONDS = 0.5;

/**
 * Records the microphone into files of the documents directory, one take at a time, for the
 * owner whose `signal` it is given: once that aborts, every step still under way lets go of
 * what it holds and ends with the signal's reason, and nothing more is written.
 */
export class AudioRecorder {
  private microphone: MicrophoneCapture | undefined;
  private take: Take | undefined;
  /** The take and microphone of a stop under way, let go of by `release` too. */
  private stopping: { take: Take; microphone: MicrophoneCapture } | undefined;

  constructor(
    private readonly devices: AudioDevices,
    private readonly signal: AbortSignal,
  ) {
    signal.addEventListener("abort", () => void this.release(), { once: true });
  }

  /** Whether the microphone may be used; asks the user when that is not known yet. */
  async hasPermission(config: RecordConfig): Promise<boolean> {
    return (await this.openMicrophone(config)) === "open";
  }

  /** Opens the microphone, asking the user when needed: open, refused, or none to be found. */
  async openMicrophone(config: RecordConfig): Promise<MicrophoneOutcome> {
    if (this.microphone) return "open";
    let microphone: MicrophoneCapture;
    try {
      microphone = await this.devices.openMicrophone(config);
    } catch (error) {
      return isMissingMicrophone(error) ? "missing" : "refused";
    }
    if (this.signal.aborted) {
      await microphone.close();
      this.signal.throwIfAborted();
    }
    this.microphone = microphone;
    return "open";
  }

  /** Starts recording into the file at `path`; completes once sound is being captured. */
  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.take) await this.release();
    try {
      const createEncoder = await this.devices.loadEncoder(config);
      this.signal.throwIfAborted();
      // A full or unavailable storage shows now, not after the partner has spoken.
      await documentsDirectory().writeFile(path, new Uint8Array(0));
      this.signal.throwIfAborted();
      if (!(await this.hasPermission(config))) throw new Error("the microphone was refused");
      const microphone = this.microphone;
      if (!microphone) throw new Error("the microphone was closed");
      const take = new Take(path, config);
      this.take = take;
      // The encoder and the audio graph get ready side by side.
      await Promise.all([
        createEncoder(config).then((encoder) => take.setEncoder(encoder)),
        microphone.start((planes) => take.add(planes)),
      ]);
      this.signal.throwIfAborted();
      if (!(await settlesWithin(microphone.running(), GRAPH_START_LIMIT_MS))) {
        throw new NothingRecordedError("the audio graph did not start");
      }
      this.signal.throwIfAborted();
    } catch (error) {
      await this.release();
      await documentsDirectory()
        .deleteFile(path)
        .catch(() => {});
      throw error;
    }
  }

  /**
   * Ends the take and writes its file; the file's path, or undefined when none ran. A take
   * with no sound, or shorter than half a second, is dropped with `NothingRecordedError`.
   */
  async stop(): Promise<string | undefined> {
    const { take, microphone } = this;
    if (!take || !microphone) return undefined;
    performance.mark(STOP_MARK);
    this.take = undefined;
    this.microphone = undefined;
    this.stopping = { take, microphone };
    try {
      await microphone.flush();
      await microphone.close();
      this.signal.throwIfAborted();
      take.checkHeard();
      const bytes = await take.finish();
      this.signal.throwIfAborted();
      await documentsDirectory().writeFile(take.path, bytes);
      this.signal.throwIfAborted();
      performance.measure(STOP_TO_FILE_MEASURE, {
        start: STOP_MARK,
        detail: { bytes: bytes.length, chunkFrames: ENCODER_CHUNK_FRAMES },
      });
      return take.path;
    } catch (error) {
      await microphone.close();
      await take.cancel();
      await documentsDirectory()
        .deleteFile(take.path)
        .catch(() => {});
      throw error;
    } finally {
      this.stopping = undefined;
    }
  }

  /**
   * Settles when the take under way has captured its first sound: the digital silence a
   * microphone gives while it wakes is not part of the recording.
   */
  firstSound(): Promise<void> {
    return this.take?.firstSound ?? new Promise(() => {});
  }

  /** Loudness of the microphone now, from 0 to 1; 0 while not recording. */
  inputLevel(): number {
    return this.take ? (this.microphone?.level() ?? 0) : 0;
  }

  /** Drops a take under way, with its file, and lets go of the microphone. */
  async release(): Promise<void> {
    const { take, microphone, stopping } = this;
    this.take = undefined;
    this.microphone = undefined;
    await Promise.all([microphone?.close(), stopping?.microphone.close()]);
    await Promise.all([take?.cancel(), stopping?.take.cancel()]);
    // A dropped take leaves no file behind.
    if (take)
      await documentsDirectory()
        .deleteFile(take.path)
        .catch(() => {});
  }
}

/** One take on its way into its file, from its first captured sound on. */
class Take {
  private frames = 0;
  private arrived = false;
  private heard = false;
  private heardFirst: () => void = () => {};
  readonly firstSound = new Promise<void>((resolve) => {
    this.heardFirst = resolve;
  });
  private encoder: PcmEncoder | undefined;
  /** Sound captured before the encoder was ready. */
  private waiting: PcmPlanes[] = [];
  private cancelled = false;

  constructor(
    readonly path: string,
    private readonly config: RecordConfig,
  ) {}

  setEncoder(encoder: PcmEncoder): void {
    // An encoder that arrives for a dropped take is let go of at once.
    if (this.cancelled) {
      void encoder.cancel();
      return;
    }
    this.encoder = encoder;
    for (const planes of this.waiting.splice(0)) encoder.add(planes);
  }

  add(captured: PcmPlanes): void {
    this.arrived = true;
    let planes = captured;
    if (!this.heard) {
      const first = firstSoundAt(planes);
      if (first === -1) return;
      planes = first === 0 ? planes : planes.map((plane) => plane.subarray(first));
      this.heard = true;
      this.heardFirst();
    }
    this.frames += planes[0]?.length ?? 0;
    if (this.encoder) this.encoder.add(planes);
    else this.waiting.push(planes);
  }

  finish(): Promise<Uint8Array<ArrayBuffer>> {
    if (!this.encoder) throw new Error("the encoder never got ready");
    return this.encoder.finish();
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    this.waiting = [];
    await this.encoder?.cancel();
  }

  checkHeard(): void {
    if (!this.arrived) throw new NothingRecordedError("no sound arrived");
    if (!this.heard) throw new NothingRecordedError("the microphone gave only silence");
    if (this.frames / this.config.sampleRate < SHORTEST_RECORDING_SECONDS) {
      throw new NothingRecordedError("shorter than half a second");
    }
  }
}

/** The first frame in which some channel is not exactly zero; -1 when there is none. */
function firstSoundAt(planes: PcmPlanes): number {
  let first = -1;
  for (const plane of planes) {
    const end = first === -1 ? plane.length : first;
    const at = plane.subarray(0, end).findIndex((sample) => sample !== 0);
    if (at !== -1) first = at;
  }
  return first;
}

/** True when `promise` fulfils within `ms`; false when it rejects or takes longer. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
