import { QuenloAppState } from "../../app-state";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { CreatePrayerCall, UploadPrayerCall } from "../../backend/api-requests/api-calls";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { audioPathToUploadedFile } from "../../custom-code/actions/audio-path-to-uploaded-file";
import type { AudioDevices } from "../../platform/audio-recorder/audio-devices";
import { browserAudioDevices } from "../../platform/audio-recorder/browser-audio-devices";
import { documentsDirectory } from "../../platform/documents-directory";
import { createModel, QuenloModel } from "../../quenlo/model";
import { TextController } from "../../quenlo/text-controller";
import { textForm } from "../../quenlo/text-form";
import type { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { AudioRecorderPlayerModel } from "../audio-recorder-player/audio-recorder-player-model";
import { keepAnsweredPrayer } from "../pending-prayers/keep-answered-prayer";
import { PendingPrayers } from "../pending-prayers/pending-prayers";
import { showPrayerSnackbar } from "../prayer-request/prayer-snackbar";
import { saveRequestAgain } from "./save-request-again";
import { UnsentRecordings } from "./unsent-recordings";

export const ANSWER_MESSAGES = Object.freeze({
  noRecording: "Please record a prayer before submitting.",
  uploadFailed: "An error occurred uploading your file. Please try again.",
  fileUploaded: "File Uploaded",
  prayerSaved: "Prayer Saved",
  failed: "An error occured. Please try again later.",
});

/** Bytes of the upload sent so far, of the whole body. */
export interface UploadProgress {
  readonly sentBytes: number;
  readonly totalBytes: number;
}

/**
 * Answers one prayer request with the sheet's own recording: upload it, create the prayer,
 * save the request. What succeeded is kept, so a new press after a failure repeats only what
 * failed. A recording not yet sent is kept on the device for this partner and request until it
 * is sent or discarded; once its prayer record is saved, it is removed.
 */
export class AnswerPrayerModel extends QuenloModel {
  audioRecorderPlayerModel = new AudioRecorderPlayerModel();
  uploadedFile: QuenloUploadedFile | undefined;
  uploadResult: ApiCallResponse | undefined;
  createPrayerResult: ApiCallResponse | undefined;
  updateRequestResult: ApiCallResponse | undefined;
  /** The partner's optional written word to the member. */
  readonly messageController = new TextController();
  /** While the upload runs. */
  uploadProgress: UploadProgress | undefined;
  /** This sheet's recording, "" while it has none. */
  recordingPath = "";
  /** The recording is one left unsent earlier, offered again. */
  offered = false;
  /** The recording that `uploadResult` and `createPrayerResult` belong to. */
  private answeredPath: string | undefined;
  /** The recording whose prayer record is saved. */
  private sentPath: string | undefined;
  private requestId = "";

  constructor(
    private readonly appState: Pick<
      QuenloAppState,
      "recordedAudioPath" | "currentUser"
    > = QuenloAppState.instance,
    private readonly notify: (message: string) => void = showPrayerSnackbar,
    private readonly devices: AudioDevices = browserAudioDevices,
    private readonly unsent = new UnsentRecordings(),
  ) {
    super();
  }

  override initState(): void {
    this.audioRecorderPlayerModel = createModel([], AudioRecorderPlayerModel, () => {
      return new AudioRecorderPlayerModel(this.devices);
    });
    this.audioRecorderPlayerModel.onRecorded = (path) => void this.takeRecording(path);
    this.audioRecorderPlayerModel.onRetake = (path) => void this.dropRecording(path);
  }

  override dispose(): void {
    this.audioRecorderPlayerModel.dispose();
    this.messageController.dispose();
  }

  /**
   * The sheet opens for `prayerRequest`: a recording that another sheet left is never sent
   * with this one, but one this partner left unsent for this request is offered again.
   */
  async open(prayerRequest: unknown): Promise<void> {
    this.appState.recordedAudioPath = "";
    this.requestId = text(prayerRequest, "$.id");
    const left = this.unsent.find(this.partnerId, this.requestId);
    if (!left) return;
    try {
      await documentsDirectory().readFile(left);
    } catch {
      await this.unsent.forget(this.partnerId, this.requestId);
      return;
    }
    if (this.recordingPath !== "" || this.audioRecorderPlayerModel.holdsTake) return;
    this.recordingPath = left;
    this.offered = true;
    this.audioRecorderPlayerModel.showRecording(left);
    this.redraw();
  }

  /** The recorder finished a take: it is this sheet's recording now, kept until sent. */
  async takeRecording(path: string): Promise<void> {
    this.recordingPath = path;
    this.offered = false;
    this.redraw();
    await this.unsent.keep(this.partnerId, this.requestId, path);
  }

  /** Closing now would lose a take under way or a recording not sent. */
  get holdsUnsentRecording(): boolean {
    return (
      this.audioRecorderPlayerModel.holdsTake ||
      (this.recordingPath !== "" && this.recordingPath !== this.sentPath)
    );
  }

  /** Closing with "Keep": a take under way is finished, and stays on the device unsent. */
  async keepForLater(): Promise<void> {
    await this.audioRecorderPlayerModel.finishForLater();
  }

  /** Closing with "Discard", or Discard on an offered recording: it is gone from the device. */
  async discard(): Promise<void> {
    const recorder = this.audioRecorderPlayerModel;
    // A take under way goes with the sheet: nothing of it may come back as a recording.
    if (recorder.holdsTake) recorder.dispose();
    else recorder.clearRecording();
    const path = this.recordingPath;
    this.recordingPath = "";
    this.offered = false;
    this.redraw();
    if (path) await this.dropRecording(path);
  }

  private async dropRecording(path: string): Promise<void> {
    if (this.recordingPath === path) this.recordingPath = "";
    await this.unsent.forget(this.partnerId, this.requestId);
    await documentsDirectory()
      .deleteFile(path)
      .catch(() => {});
  }

  private get partnerId(): string {
    return text(this.appState.currentUser, "$.id");
  }

  /** The ANSWER PRAYER button; true when the request is answered and the sheet may close. */
  async answerPrayer(prayerRequest: unknown): Promise<boolean> {
    const path = this.recordingPath;
    if (path === "") {
      this.notify(ANSWER_MESSAGES.noRecording);
      return false;
    }
    if (!PendingPrayers.instance.isOnline()) {
      const kept = await keepAnsweredPrayer(
        {
          requestId: text(prayerRequest, "$.id"),
          partnerId: this.partnerId,
          message: this.messageController.text,
          audioPath: path,
        },
        PendingPrayers.instance,
        this.notify,
      );
      // The waiting prayer holds its own copy of the recording.
      if (kept) await this.removeSent(path);
      return kept;
    }
    if (this.answeredPath !== path) {
      // A new recording: nothing of an earlier attempt belongs to it.
      this.uploadResult = undefined;
      this.createPrayerResult = undefined;
    }
    if (!this.uploadResult?.isSuccess && !(await this.upload(path))) return false;

    if (!this.createPrayerResult?.isSuccess) {
      this.createPrayerResult = await CreatePrayerCall.call({
        prayerRequestId: text(prayerRequest, "$.id"),
        audioUrl: text(this.uploadResult?.jsonBody, "$.public_url"),
        userId: text(this.appState.currentUser, "$.id"),
        message: this.messageController.text,
      });
      if (!this.createPrayerResult.isSuccess) {
        this.notify(ANSWER_MESSAGES.failed);
        return false;
      }
      this.notify(ANSWER_MESSAGES.fileUploaded);
      await this.removeSent(path);
    }

    this.updateRequestResult = await saveRequestAgain(text(prayerRequest, "$.id"));
    if (!this.updateRequestResult.isSuccess) {
      this.notify(ANSWER_MESSAGES.failed);
      return false;
    }
    this.notify(ANSWER_MESSAGES.prayerSaved);
    return true;
  }

  /** The prayer record holds the recording now: the device's copy is no longer needed. */
  private async removeSent(path: string): Promise<void> {
    this.sentPath = path;
    await this.unsent.forget(this.partnerId, this.requestId);
    await documentsDirectory()
      .deleteFile(path)
      .catch(() => {});
  }

  private async upload(path: string): Promise<boolean> {
    this.uploadedFile = await audioPathToUploadedFile(path);
    if (!this.uploadedFile) {
      // Nothing to send: say so without asking the service to refuse an empty upload.
      this.notify(ANSWER_MESSAGES.uploadFailed);
      return false;
    }
    this.uploadProgress = { sentBytes: 0, totalBytes: this.uploadedFile.bytes.length };
    this.redraw();
    try {
      this.uploadResult = await UploadPrayerCall.call({
        file: this.uploadedFile,
        onProgress: (sentBytes, totalBytes) => {
          this.uploadProgress = { sentBytes, totalBytes };
          this.redraw();
        },
      });
    } finally {
      this.uploadProgress = undefined;
      this.redraw();
    }
    if (!this.uploadResult.isSuccess) {
      this.notify(ANSWER_MESSAGES.uploadFailed);
      return false;
    }
    this.answeredPath = path;
    return true;
  }
}

function text(json: unknown, path: string): string {
  return textForm(getJsonField(json, path));
}
