import { QuenloAppState } from "../../app-state";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { CreatePrayerCall, UploadPrayerCall } from "../../backend/api-requests/api-calls";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { audioPathToUploadedFile } from "../../custom-code/actions/audio-path-to-uploaded-file";
import { createModel, QuenloModel } from "../../quenlo/model";
import { TextController } from "../../quenlo/text-controller";
import { textForm } from "../../quenlo/text-form";
import type { QuenloUploadedFile } from "../../quenlo/uploaded-file";
import { AudioRecorderPlayerModel } from "../audio-recorder-player/audio-recorder-player-model";
import { keepAnsweredPrayer } from "../pending-prayers/keep-answered-prayer";
import { PendingPrayers } from "../pending-prayers/pending-prayers";
import { showPrayerSnackbar } from "../prayer-request/prayer-snackbar";
import { saveRequestAgain } from "./save-request-again";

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
 * Answers one prayer request with the recording: upload it, create the prayer, save the
 * request. What succeeded is kept, so a new press after a failure repeats only what failed.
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
  /** The recording that `uploadResult` and `createPrayerResult` belong to. */
  private answeredPath: string | undefined;

  constructor(
    private readonly appState: Pick<
      QuenloAppState,
      "recordedAudioPath" | "currentUser"
    > = QuenloAppState.instance,
    private readonly notify: (message: string) => void = showPrayerSnackbar,
  ) {
    super();
  }

  override initState(): void {
    this.audioRecorderPlayerModel = createModel([], AudioRecorderPlayerModel, () => {
      return new AudioRecorderPlayerModel();
    });
  }

  override dispose(): void {
    this.audioRecorderPlayerModel.dispose();
    this.messageController.dispose();
  }

  /** The ANSWER PRAYER button; true when the request is answered and the sheet may close. */
  async answerPrayer(prayerRequest: unknown): Promise<boolean> {
    const path = this.appState.recordedAudioPath;
    if (path === "") {
      this.notify(ANSWER_MESSAGES.noRecording);
      return false;
    }
    if (!PendingPrayers.instance.isOnline()) {
      return keepAnsweredPrayer(
        {
          requestId: text(prayerRequest, "$.id"),
          partnerId: text(this.appState.currentUser, "$.id"),
          message: this.messageController.text,
          audioPath: path,
        },
        PendingPrayers.instance,
        this.notify,
      );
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
    }

    this.updateRequestResult = await saveRequestAgain(text(prayerRequest, "$.id"));
    if (!this.updateRequestResult.isSuccess) {
      this.notify(ANSWER_MESSAGES.failed);
      return false;
    }
    this.notify(ANSWER_MESSAGES.prayerSaved);
    return true;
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
