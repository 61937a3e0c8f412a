import { AacM4aEncoder } from "./aac-m4a-encoder";
import { levelOf } from "./input-level";
import workletUrl from "./pcm-capture-worklet.ts?worker&url";
import { AAC_MP4_MIME_TYPE, ENCODER_CHUNK_FRAMES, type RecordConfig } from "./record-config";

/** One running recording: the microphone's sound on its way into an `.m4a` file. */
export interface RecordingSession {
  /** From 0 to 1. */
  level(): number;
  /** Ends the recording and yields the whole file. */
  finish(): Promise<Uint8Array<ArrayBuffer>>;
  /** Ends the recording and drops it. */
  cancel(): Promise<void>;
}

/** MediaRecorder where the browser records AAC in MP4 itself; otherwise our own encoder. */
export async function startRecordingSession(
  stream: MediaStream,
  config: RecordConfig,
): Promise<RecordingSession> {
  const graph = new CaptureGraph(stream, config);
  try {
    return typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(AAC_MP4_MIME_TYPE)
      ? mediaRecorderSession(stream, graph, config)
      : await encoderSession(graph, config);
  } catch (error) {
    await graph.close();
    throw error;
  }
}

/** The sound at the recording's rate and channel count, with a meter on it. */
class CaptureGraph {
  readonly context: AudioContext;
  readonly source: MediaStreamAudioSourceNode;
  private readonly analyser: AnalyserNode;
  private readonly samples: Float32Array<ArrayBuffer>;

  constructor(stream: MediaStream, config: RecordConfig) {
    this.context = new AudioContext({ sampleRate: config.sampleRate });
    this.source = this.context.createMediaStreamSource(stream);
    this.analyser = this.context.createAnalyser();
    this.analyser.fftSize = 1024;
    this.samples = new Float32Array(this.analyser.fftSize);
    this.source.connect(this.analyser);
  }

  level(): number {
    return levelOf(this.analyser, this.samples);
  }

  async close(): Promise<void> {
    this.source.disconnect();
    await this.context.close().catch(() => {});
  }
}

async function encoderSession(
  graph: CaptureGraph,
  config: RecordConfig,
): Promise<RecordingSession> {
  // The encoder loads while the sound is already captured; chunks wait for it.
  const encoderReady = AacM4aEncoder.create(config);
  encoderReady.catch(() => {});
  const waiting: Float32Array[][] = [];
  let encoder: AacM4aEncoder | undefined;
  void encoderReady.then((ready) => {
    encoder = ready;
    for (const planes of waiting.splice(0)) ready.add(planes);
  });

  await graph.context.audioWorklet.addModule(workletUrl);
  const capture = new AudioWorkletNode(graph.context, "pcm-capture", {
    numberOfInputs: 1,
    numberOfOutputs: 0,
    channelCount: config.numChannels,
    channelCountMode: "explicit",
    // A mono microphone is heard on both channels.
    channelInterpretation: "speakers",
    processorOptions: { chunkFrames: ENCODER_CHUNK_FRAMES, channels: config.numChannels },
  });
  let flushed: () => void = () => {};
  capture.port.onmessage = (event: MessageEvent<Float32Array[] | "flushed">) => {
    if (event.data === "flushed") flushed();
    else if (encoder) encoder.add(event.data);
    else waiting.push(event.data);
  };
  graph.source.connect(capture);
  // Not awaited: a context the browser holds back must not hold up the start.
  void graph.context.resume();

  return {
    level: () => graph.level(),
    async finish() {
      graph.source.disconnect(capture);
      await new Promise<void>((resolve) => {
        flushed = resolve;
        capture.port.postMessage("flush");
      });
      await graph.close();
      const ready = await encoderReady;
      for (const planes of waiting.splice(0)) ready.add(planes);
      return ready.finish();
    },
    async cancel() {
      await graph.close();
      await (await encoderReady.catch(() => undefined))?.cancel();
    },
  };
}

/** The browser's own recorder takes the microphone as it is; the graph only feeds the meter. */
function mediaRecorderSession(
  stream: MediaStream,
  graph: CaptureGraph,
  config: RecordConfig,
): RecordingSession {
  const recorder = new MediaRecorder(stream, {
    mimeType: AAC_MP4_MIME_TYPE,
    audioBitsPerSecond: config.bitRate,
  });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  recorder.start();
  void graph.context.resume();

  return {
    level: () => graph.level(),
    async finish() {
      recorder.stop();
      await stopped;
      await graph.close();
      return new Uint8Array(await new Blob(parts).arrayBuffer());
    },
    async cancel() {
      if (recorder.state !== "inactive") recorder.stop();
      await graph.close();
    },
  };
}
