import type {
  AudioDevices,
  EncoderFactory,
  MicrophoneCapture,
  PcmEncoder,
  PcmPlanes,
} from "../audio-recorder/audio-devices";
import type { RecordConfig } from "../audio-recorder/record-config";

/** A step of the fake that a test can hold until it lets it go. */
export type FakeStep = "open" | "graph" | "flush" | "finish";

/**
 * Stands in for the microphone, the audio graph and the encoder, which tests outside a browser
 * cannot open, and counts what is still held: live tracks, running graphs, open encoders.
 */
export class FakeAudioDevices implements AudioDevices {
  refuseMicrophone = false;
  /** Why no microphone opens, as the browser names it: none found, or none that fits. */
  missingMicrophone: "NotFoundError" | "OverconstrainedError" | undefined;
  encoderFails = false;
  graphStarts = true;
  /** What the microphone hears each time a capture is flushed. */
  sound = { seconds: 1, amplitude: 0.3 };
  /** Seconds of sound the microphone gives as soon as its graph runs; 0 leaves it to `hear`. */
  soundAtStart = 0.01;
  /** Makes the next finish fail, as a full storage or a crashed encoder would. */
  failNextFinish = false;
  readonly microphones: FakeMicrophone[] = [];
  readonly encoders: FakeEncoder[] = [];
  private readonly held = new Map<FakeStep, (() => void)[]>();
  private readonly holding = new Set<FakeStep>();

  /** From now on `step` waits until `letGo(step)`. */
  hold(step: FakeStep): void {
    this.holding.add(step);
  }

  letGo(step: FakeStep): void {
    this.holding.delete(step);
    for (const resume of this.held.get(step)?.splice(0) ?? []) resume();
  }

  /** Whether some step is waiting at `step`. */
  isWaitingAt(step: FakeStep): boolean {
    return (this.held.get(step)?.length ?? 0) > 0;
  }

  async gate(step: FakeStep): Promise<void> {
    if (!this.holding.has(step)) return;
    await new Promise<void>((resume) => {
      const waiting = this.held.get(step) ?? [];
      waiting.push(resume);
      this.held.set(step, waiting);
    });
  }

  /** The running microphone captures `planes` now. */
  hear(planes: PcmPlanes): void {
    for (const microphone of this.microphones) microphone.hear(planes);
  }

  get liveTracks(): number {
    return this.microphones.filter((microphone) => microphone.trackLive).length;
  }

  get runningGraphs(): number {
    return this.microphones.filter((microphone) => microphone.graphRunning).length;
  }

  get openEncoders(): number {
    return this.encoders.filter((encoder) => encoder.state === "open").length;
  }

  async loadEncoder(_config: RecordConfig): Promise<EncoderFactory> {
    if (this.encoderFails) throw new Error("the encoder's WebAssembly could not be loaded");
    return async (config) => {
      const encoder = new FakeEncoder(this, config);
      this.encoders.push(encoder);
      return encoder;
    };
  }

  wakeAudio(_config: RecordConfig): void {}

  async openMicrophone(config: RecordConfig): Promise<MicrophoneCapture> {
    await this.gate("open");
    if (this.refuseMicrophone) throw new DOMException("Permission denied", "NotAllowedError");
    if (this.missingMicrophone) throw new DOMException("No device", this.missingMicrophone);
    const microphone = new FakeMicrophone(this, config);
    this.microphones.push(microphone);
    return microphone;
  }
}

class FakeMicrophone implements MicrophoneCapture {
  trackLive = true;
  graphRunning = false;
  private onChunk: ((planes: PcmPlanes) => void) | undefined;

  constructor(
    private readonly devices: FakeAudioDevices,
    private readonly config: RecordConfig,
  ) {}

  async start(onChunk: (planes: PcmPlanes) => void): Promise<void> {
    await this.devices.gate("graph");
    this.onChunk = onChunk;
  }

  async running(): Promise<void> {
    if (!this.devices.graphStarts || !this.trackLive) return new Promise(() => {});
    this.graphRunning = true;
    const seconds = this.devices.soundAtStart;
    if (seconds > 0) this.hear(this.planes(seconds, this.devices.sound.amplitude));
  }

  hear(planes: PcmPlanes): void {
    if (this.graphRunning) this.onChunk?.(planes);
  }

  level(): number {
    return this.graphRunning ? this.devices.sound.amplitude : 0;
  }

  async flush(): Promise<void> {
    await this.devices.gate("flush");
    if (!this.graphRunning || !this.onChunk) return;
    const { seconds, amplitude } = this.devices.sound;
    this.onChunk(this.planes(seconds, amplitude));
  }

  private planes(seconds: number, amplitude: number): PcmPlanes {
    const frames = Math.round(seconds * this.config.sampleRate);
    return Array.from({ length: this.config.numChannels }, () =>
      new Float32Array(frames).fill(amplitude),
    );
  }

  async close(): Promise<void> {
    this.trackLive = false;
    this.graphRunning = false;
  }
}

/** Writes a small file that names the frames it was given. */
export class FakeEncoder implements PcmEncoder {
  state: "open" | "finished" | "cancelled" = "open";
  frames = 0;

  constructor(
    private readonly devices: FakeAudioDevices,
    private readonly config: RecordConfig,
  ) {}

  add(planes: PcmPlanes): void {
    this.frames += planes[0]?.length ?? 0;
  }

  async finish(): Promise<Uint8Array<ArrayBuffer>> {
    await this.devices.gate("finish");
    if (this.devices.failNextFinish) {
      this.devices.failNextFinish = false;
      this.state = "cancelled";
      throw new Error("the encoder crashed");
    }
    this.state = "finished";
    return new TextEncoder().encode(`m4a ${this.frames / this.config.sampleRate}s`);
  }

  async cancel(): Promise<void> {
    if (this.state === "open") this.state = "cancelled";
  }
}
