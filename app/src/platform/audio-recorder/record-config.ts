/** How every recording is made. */
export interface RecordConfig {
  /** AAC low complexity in an MPEG-4 audio container. */
  readonly encoder: "aacLc";
  /** Bits per second. */
  readonly bitRate: number;
  /** Hertz. */
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const RECORD_CONFIG: RecordConfig = Object.freeze({
  encoder: "aacLc",
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** Frames per channel handed to the encoder at a time: about 93 ms at 44,100 Hz. */
export const ENCODER_CHUNK_FRAMES = 4096;
