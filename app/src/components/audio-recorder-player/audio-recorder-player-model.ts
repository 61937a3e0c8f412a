import { QuenloAppState } from "../../app-state";
import type { AudioDevices } from "../../platform/audio-recorder/audio-devices";
import { AudioRecorder } from "../../platform/audio-recorder/audio-recorder";
import { browserAudioDevices } from "../../platform/audio-recorder/browser-audio-devices";
import { RECORD_CONFIG } from "../../platform/audio-recorder/record-config";
import {
  type ScreenContext,
  startAudioRecording,
  stopAudioRecording,
} from "../../quenlo/audio-recording";
import { QuenloModel } from "../../quenlo/model";
import { QuenloTimerController } from "../../quenlo/timer/quenlo-timer-controller";
import { loadRecordingAnimation } from "./recording-animation-data";

/**
 * The recorder box: Start, Stop and Retake of one take at a time, for the owner that embeds
 * it. Every step after a wait checks that the box still lives; disposing it lets go of the
 * microphone, the audio graph and the timer, and nothing of a late step reaches anybody.
 */
export class AudioRecorderPlayerModel extends QuenloModel {
  recording = false;
  /** The recording offered for playback; cleared by a retake. */
  playbackPath: string | undefined;
  /** Made at the first start and kept for later recordings. */
  recorder: AudioRecorder | undefined;
  /** The timer's last reported value. */
  timerMs = 0;
  timerController = new QuenloTimerController();
  /** This box's finished recording; cleared by a retake. */
  recordedPath: string | undefined;
  /** Recording, but no sound captured yet: the box says it is starting, the timer waits. */
  awaitingSound = false;
  /** The last start found the microphone refused: the box says how to allow it. */
  microphoneRefused = false;
  /** Gets each finished recording: the owner that sends it. */
  onRecorded: (path: string) => void = () => {};
  /** Told of a recording given up by a retake. */
  onRetake: (path: string) => void = () => {};
  private readonly life = new AbortController();
  private starting: Promise<void> | undefined;
  private stopping: Promise<void> | undefined;
  /** Counts the takes, so a late first sound of an ended one starts no timer. */
  private takes = 0;
  /** On screen for as long as the box lives. */
  private readonly screen: ScreenContext;

  constructor(readonly devices: AudioDevices = browserAudioDevices) {
    super();
    const signal = this.life.signal;
    this.screen = {
      get mounted() {
        return !signal.aborted;
      },
    };
  }

  /** Loads the encoder, the muxer and the animation player at once, before anyone presses Start. */
  override initState(): void {
    // A failure here shows at Start, which loads again.
    this.devices.loadEncoder(RECORD_CONFIG).catch(() => {});
    this.devices.wakeAudio(RECORD_CONFIG);
    loadRecordingAnimation().catch(() => {});
  }

  /** A take is starting, running or being finished. */
  get holdsTake(): boolean {
    return this.recording || this.starting !== undefined || this.stopping !== undefined;
  }

  async start(): Promise<void> {
    if (this.holdsTake) return;
    this.microphoneRefused = false;
    this.recorder ??= new AudioRecorder(this.devices, this.life.signal);
    const started = startAudioRecording(this.screen, this.recorder);
    this.starting = started.then(() => {});
    const outcome = await started.finally(() => {
      this.starting = undefined;
    });
    if (this.life.signal.aborted) return;
    if (outcome !== "started") {
      this.microphoneRefused = outcome === "noPermission";
      this.redraw();
      return;
    }
    this.timerController.onResetTimer();
    this.recording = true;
    this.awaitingSound = true;
    this.redraw();
    // The time counts from the first captured sound: a partner who speaks when it shows is heard.
    const take = ++this.takes;
    void this.recorder.firstSound().then(() => {
      if (this.life.signal.aborted || !this.recording || take !== this.takes) return;
      this.awaitingSound = false;
      this.timerController.onStartTimer();
      this.redraw();
    });
  }

  /** Ends the take; a second call while it ends waits for the same end. */
  stop(): Promise<void> {
    this.stopping ??= this.finishTake().finally(() => {
      this.stopping = undefined;
      this.redraw();
    });
    return this.stopping;
  }

  /** Lets a take under way end as Stop would end it, so that its recording is kept. */
  async finishForLater(): Promise<void> {
    await this.starting;
    if (this.recording) await this.stop();
    else await this.stopping;
  }

  retake(): void {
    const given = this.recordedPath;
    this.clearRecording();
    this.timerController.onResetTimer();
    if (given) this.onRetake(given);
  }

  /** Back to Start, holding no recording. */
  clearRecording(): void {
    this.playbackPath = undefined;
    this.recordedPath = undefined;
    this.redraw();
    QuenloAppState.instance.recordedAudioPath = "";
    this.redraw();
  }

  /** Shows `path` as this box's finished recording, as if it had just been stopped. */
  showRecording(path: string): void {
    this.recordedPath = path;
    this.playbackPath = path;
    this.redraw();
  }

  override dispose(): void {
    this.life.abort();
    this.timerController.dispose();
    this.recorder = undefined;
  }

  private async finishTake(): Promise<void> {
    if (!this.recording) return;
    let recorded: string | undefined;
    await stopAudioRecording(this.recorder, (path) => {
      recorded = path;
    });
    if (this.life.signal.aborted) return;
    this.timerController.onResetTimer();
    this.recording = false;
    this.awaitingSound = false;
    this.takes++;
    if (recorded) this.recordedPath = recorded;
    this.playbackPath = this.recordedPath;
    this.redraw();
    if (recorded) {
      const path = recorded;
      this.updatePage(() => {
        QuenloAppState.instance.recordedAudioPath = path;
        this.onRecorded(path);
      });
    }
    this.redraw();
  }
}
