import {
  AudioSample,
  AudioSampleSource,
  BufferTarget,
  Mp4OutputFormat,
  Output,
  Quality,
} from "mediabunny";
import type { PcmEncoder, PcmPlanes } from "./audio-devices";
import type { RecordConfig } from "./record-config";

let registered = false;

// The encoder's rate control spends about a tenth under its target on speech with its pauses
// (115 kbit/s for 128): asked for this much more, a prayer's average comes out at the setting.
const BIT_RATE_ASKED_PER_SET = 1.08;

/**
 * Encodes planar PCM to AAC-LC in an `.m4a` while it arrives, so that finishing costs only the
 * last chunk. The encoder is always our WebAssembly one, run in a worker: every engine then
 * makes the same file at the same bit rate (and WebKitGTK's own AAC encoder crashed the page
 * when driven this way). Loaded on demand, as the answer sheet opens.
 */
export class AacM4aEncoder implements PcmEncoder {
  private framesAdded = 0;
  private queue: Promise<void> = Promise.resolve();
  private failure: unknown;

  private constructor(
    private readonly output: Output,
    private readonly source: AudioSampleSource,
    private readonly target: BufferTarget,
    private readonly config: RecordConfig,
  ) {}

  static async create(config: RecordConfig): Promise<AacM4aEncoder> {
    if (!registered) {
      const { registerAacEncoder } = await import("@mediabunny/aac-encoder");
      registerAacEncoder();
      registered = true;
    }
    const target = new BufferTarget();
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: "in-memory" }),
      target,
    });
    const source = new AudioSampleSource({
      codec: "aac",
      quality: new Quality({ bitrate: Math.round(config.bitRate * BIT_RATE_ASKED_PER_SET) }),
    });
    output.addAudioTrack(source);
    await output.start();
    return new AacM4aEncoder(output, source, target, config);
  }

  /** Queues one chunk: one array of samples per channel, all of the same length. */
  add(planes: PcmPlanes): void {
    const frames = planes[0]?.length ?? 0;
    if (frames === 0 || planes.length !== this.config.numChannels) return;
    const data = new Float32Array(frames * planes.length);
    for (const [channel, plane] of planes.entries()) data.set(plane, channel * frames);
    const sample = new AudioSample({
      data,
      format: "f32-planar",
      numberOfChannels: planes.length,
      sampleRate: this.config.sampleRate,
      timestamp: this.framesAdded / this.config.sampleRate,
    });
    this.framesAdded += frames;
    this.queue = this.queue
      .then(() => (this.failure === undefined ? this.source.add(sample) : undefined))
      .catch((error: unknown) => {
        this.failure ??= error;
      })
      .finally(() => sample.close());
  }

  /** The whole `.m4a` file once everything added is encoded. */
  async finish(): Promise<Uint8Array<ArrayBuffer>> {
    await this.queue;
    if (this.failure !== undefined) throw this.failure;
    this.source.close();
    await this.output.finalize();
    const buffer = this.target.buffer;
    if (!buffer) throw new Error("the encoder wrote no file");
    return new Uint8Array(buffer);
  }

  /** Drops what was added and releases the encoder. */
  async cancel(): Promise<void> {
    await this.output.cancel().catch(() => {});
  }
}
