import type { RecordConfig } from "./record-config";

/** Planar PCM: one array of samples per channel, all of one length. */
export type PcmPlanes = readonly Float32Array[];

/** Encodes one recording: PCM in, as it arrives; a whole `.m4a` file out. */
export interface PcmEncoder {
  add(planes: PcmPlanes): void;
  finish(): Promise<Uint8Array<ArrayBuffer>>;
  /** Drops what was added and lets go of the encoder. */
  cancel(): Promise<void>;
}

export type EncoderFactory = (config: RecordConfig) => Promise<PcmEncoder>;

/** The open microphone and the audio graph that captures it at the recording's rate. */
export interface MicrophoneCapture {
  /** Builds the graph; each chunk of captured sound then goes to `onChunk`. */
  start(onChunk: (planes: PcmPlanes) => void): Promise<void>;
  /** Settles once the graph runs; a graph the browser holds back never settles. */
  running(): Promise<void>;
  /** Loudness now, from 0 to 1. */
  level(): number;
  /** Hands every chunk captured so far to `onChunk`. */
  flush(): Promise<void>;
  /** Stops the microphone's tracks and closes the graph; calling it again does nothing. */
  close(): Promise<void>;
}

/** The browser's audio APIs, as the recorder uses them: one adapter, so tests put a fake in. */
export interface AudioDevices {
  /** Loads the encoder and muxer and checks that they make a file; rejects when they cannot. */
  loadEncoder(config: RecordConfig): Promise<EncoderFactory>;
  /** Wakes the browser's audio service, whose first graph of a page takes long to make. */
  wakeAudio(config: RecordConfig): void;
  /** Opens the microphone, asking for the permission when needed; rejects when refused. */
  openMicrophone(config: RecordConfig): Promise<MicrophoneCapture>;
}

/** Why a recording was refused: it holds no sound worth sending. */
export class NothingRecordedError extends Error {
  constructor(reason: string) {
    super(`nothing was recorded: ${reason}`);
    this.name = "NothingRecordedError";
  }
}
