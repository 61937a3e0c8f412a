// Runs in the audio rendering thread: no DOM, no app imports.
export {};

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: { processorOptions?: unknown });
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor,
): void;

/** Collects the input in chunks of `chunkFrames` per channel and posts each chunk's planes. */
class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly chunkFrames: number;
  private readonly channels: number;
  private planes: Float32Array[];
  private filled = 0;
  /** Some sample so far was not zero. */
  private heard = false;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    const settings = options.processorOptions as { chunkFrames: number; channels: number };
    this.chunkFrames = settings.chunkFrames;
    this.channels = settings.channels;
    this.planes = this.newPlanes();
    // Messages on a port arrive in the order sent, so whoever sees "flushed" already has the last
    // samples. With nothing collected, only "flushed" goes out.
    this.port.onmessage = (event) => {
      if (event.data !== "flush") return;
      this.post(this.filled);
      this.port.postMessage("flushed");
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0] ?? [];
    const frames = input[0]?.length ?? 0;
    let offset = 0;
    while (offset < frames) {
      const count = Math.min(frames - offset, this.chunkFrames - this.filled);
      for (let channel = 0; channel < this.channels; channel++) {
        // A missing channel (no input yet) is silence.
        const source = input[channel] ?? input[0];
        if (source) this.planes[channel]?.set(source.subarray(offset, offset + count), this.filled);
      }
      this.filled += count;
      offset += count;
      if (this.filled === this.chunkFrames) this.post(this.chunkFrames);
    }
    // The first sound goes out at once: the recorder's timer starts when it arrives.
    if (!this.heard && input[0]?.some((sample) => sample !== 0)) {
      this.heard = true;
      this.post(this.filled);
    }
    return true;
  }

  private post(frames: number): void {
    if (frames > 0) {
      // A partial chunk is copied to its exact length, since transferring a view's buffer would
      // send the unfilled tail too.
      const planes =
        frames === this.chunkFrames ? this.planes : this.planes.map((p) => p.slice(0, frames));
      this.port.postMessage(
        planes,
        planes.map((plane) => plane.buffer),
      );
    }
    // The transfer detached the full chunk's buffers, so collecting needs new planes before the
    // next `set`.
    this.planes = this.newPlanes();
    this.filled = 0;
  }

  private newPlanes(): Float32Array[] {
    return Array.from({ length: this.channels }, () => new Float32Array(this.chunkFrames));
  }
}

registerProcessor("pcm-capture", PcmCaptureProcessor);
