import {
  type AudioRecorder,
  BrowserAudioRecorder,
} from "../../platform/audio-recorder/audio-recorder";
import { QuenloModel } from "../../quenlo/model";
import { QuenloTimerController } from "../../quenlo/timer/quenlo-timer-controller";

/** The recorder box's state: recording or not, the last recording and its timer. */
export class AudioRecorderPlayerModel extends QuenloModel {
  recording = false;
  /** The recording offered for playback; cleared by a retake. */
  playbackPath: string | undefined;
  /** Made at the first start and kept for later recordings. */
  recorder: AudioRecorder | undefined;
  /** The timer's last reported value. */
  timerMs = 0;
  timerController = new QuenloTimerController();
  /** The last finished recording, as the stop reported it. */
  recordedPath: string | undefined;

  /** Makes the platform recorder at the first start. */
  makeRecorder: () => AudioRecorder = () => new BrowserAudioRecorder();

  override dispose(): void {
    this.timerController.dispose();
    // A recording still running is dropped with the box.
    void this.recorder?.dispose();
    this.recorder = undefined;
  }
}
