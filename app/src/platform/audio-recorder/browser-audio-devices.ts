import type { AudioDevices, EncoderFactory, MicrophoneCapture, PcmPlanes } from "./audio-devices";
import { levelOf } from "./input-level";
import workletUrl from "./pcm-capture-worklet.ts?worker&url";
import { ENCODER_CHUNK_FRAMES, type RecordConfig } from "./record-config";

let encoderLoading: Promise<EncoderFactory> | undefined;
let audioWoken = false;

/** `getUserMedia`, an AudioContext with an AudioWorklet, and our AAC encoder. */
export const browserAudioDevices: AudioDevices = {
  loadEncoder(config) {
    if (!encoderLoading) {
      const loading = loadAndCheckEncoder(config);
      encoderLoading = loading;
      // A failed load (offline, say) is tried again at the next use.
      loading.catch(() => {
        if (encoderLoading === loading) encoderLoading = undefined;
      });
    }
    return encoderLoading;
  },

  wakeAudio(config) {
    if (audioWoken) return;
    audioWoken = true;
    // A context made and closed at once; the next one, at Start, is then made in a few ms.
    void new AudioContext({ sampleRate: config.sampleRate }).close().catch(() => {});
  },

  async openMicrophone(config) {
    // The graph's context and its worklet get ready while the browser opens the microphone.
    const context = new AudioContext({ sampleRate: config.sampleRate });
    const workletReady = context.audioWorklet.addModule(workletUrl);
    workletReady.catch(() => {});
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
          sampleRate: { ideal: config.sampleRate },
          // One channel is captured and written to both: some browsers' second channel drops out.
          channelCount: { ideal: 1 },
        },
      });
      return new BrowserMicrophone(stream, config, context, workletReady);
    } catch (error) {
      await context.close().catch(() => {});
      throw error;
    }
  },
};

/** The encoder's code (and the muxer's) is fetched on first use and tried on a moment of silence. */
async function loadAndCheckEncoder(config: RecordConfig): Promise<EncoderFactory> {
  const { AacM4aEncoder } = await import("./aac-m4a-encoder");
  const trial = await AacM4aEncoder.create(config);
  trial.add(Array.from({ length: config.numChannels }, () => new Float32Array(1024)));
  await trial.finish();
  return (settings) => AacM4aEncoder.create(settings);
}

class BrowserMicrophone implements MicrophoneCapture {
  private source: MediaStreamAudioSourceNode | undefined;
  private analyser: AnalyserNode | undefined;
  private capture: AudioWorkletNode | undefined;
  private readonly samples = new Float32Array(1024);
  private flushed: () => void = () => {};
  private closed = false;

  constructor(
    private readonly stream: MediaStream,
    private readonly config: RecordConfig,
    private readonly context: AudioContext,
    private readonly workletReady: Promise<void>,
  ) {}

  async start(onChunk: (planes: PcmPlanes) => void): Promise<void> {
    const context = this.context;
    const source = context.createMediaStreamSource(this.stream);
    this.source = source;
    const analyser = context.createAnalyser();
    analyser.fftSize = this.samples.length;
    source.connect(analyser);
    this.analyser = analyser;
    await this.workletReady;
    if (this.closed) return;
    const capture = new AudioWorkletNode(context, "pcm-capture", {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      // The microphone's first channel alone, never a mix with a second that may drop out.
      channelCount: 1,
      channelCountMode: "explicit",
      channelInterpretation: "discrete",
      processorOptions: { chunkFrames: ENCODER_CHUNK_FRAMES, channels: 1 },
    });
    const channels = this.config.numChannels;
    capture.port.onmessage = (event: MessageEvent<Float32Array[] | "flushed">) => {
      if (event.data === "flushed") {
        this.flushed();
        return;
      }
      const [mono] = event.data;
      if (mono) onChunk(Array.from({ length: channels }, () => mono));
    };
    source.connect(capture);
    this.capture = capture;
  }

  async running(): Promise<void> {
    const context = this.context;
    await context.resume();
    if (context.state !== "running") await new Promise<void>(() => {});
  }

  level(): number {
    return this.analyser ? levelOf(this.analyser, this.samples) : 0;
  }

  async flush(): Promise<void> {
    const { capture, source, context } = this;
    if (!capture || !source || context.state !== "running") return;
    source.disconnect(capture);
    await new Promise<void>((resolve) => {
      this.flushed = resolve;
      capture.port.postMessage("flush");
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A flush still waiting ends: nothing more will come.
    this.flushed();
    for (const track of this.stream.getTracks()) track.stop();
    this.source?.disconnect();
    if (this.capture) this.capture.port.onmessage = null;
    await this.context.close().catch(() => {});
  }
}
