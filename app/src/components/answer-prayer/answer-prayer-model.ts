import { QuenloAppState } from "../../app-state";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { CreatePrayerCall, UploadPrayerCall } from "../../backend/api-requests/prayer-calls";
import { isWorthSendingLater } from "../../backend/api-requests/send-later";
import { offerNotifications } from "../../backend/push-notifications/notification-offer";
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
import { PENDING_MESSAGES, PendingPrayers } from "../pending-prayers/pending-prayers";
import { showPrayerSnackbar } from "../prayer-request/prayer-snackbar";
import { saveRequestAgain } from "./save-request-again";
import { serviceHoldsPrayer } from "./service-holds-prayer";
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
 * failed. A recording not yet sent is kept on the device for this partner and request, with
 * its message and its create's idempotency key, until it is sent or discarded; once its prayer
 * record is saved, it is removed. What cannot reach the service waits in the device's queue.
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
  /** The prayer create's idempotency key, made with the recording and kept with it. */
  private createKey = "";
  /** The recording's upload, once it has gone. */
  private uploaded: { path: string; audioUrl: string } | undefined;
  /** Writing a new take's entry to the device. */
  private keeping: Promise<void> = Promise.resolve();
  /** The recording whose prayer record is saved. */
  private sentPath: string | undefined;
  private requestId = "";
  /** The partner who opened the sheet: what it keeps is theirs, whoever signs in later. */
  private partnerId = "";

  constructor(
    private readonly appState: Pick<
      QuenloAppState,
      "recordedAudioPath" | "currentUser"
    > = QuenloAppState.instance,
    private readonly notify: (message: string) => void = showPrayerSnackbar,
    private readonly devices: AudioDevices = browserAudioDevices,
    private readonly unsent = new UnsentRecordings(),
    private readonly pending: PendingPrayers = PendingPrayers.instance,
  ) {
    super();
  }

  override initState(): void {
    this.audioRecorderPlayerModel = createModel([], AudioRecorderPlayerModel, () => {
      return new AudioRecorderPlayerModel(this.devices);
    });
    this.audioRecorderPlayerModel.onRecorded = (path) => {
      this.keeping = this.takeRecording(path);
    };
    this.audioRecorderPlayerModel.onRetake = (path) => void this.dropRecording(path);
    // The message is kept with its recording as it is typed, so a reload loses none of it.
    this.messageController.addListener(() => {
      if (this.recordingPath === "") return;
      void this.unsent.note(this.partnerId, this.requestId, this.recordingPath, {
        message: this.messageController.text,
      });
    });
  }

  override dispose(): void {
    this.audioRecorderPlayerModel.dispose();
    this.messageController.dispose();
  }

  /**
   * The sheet opens for `prayerRequest`: a recording that another sheet left is never sent
   * with this one, but one this partner left unsent for this request is offered again, with
   * its message, unless the service already holds its prayer.
   */
  async open(prayerRequest: unknown): Promise<void> {
    this.appState.recordedAudioPath = "";
    this.requestId = text(prayerRequest, "$.id");
    this.partnerId = text(this.appState.currentUser, "$.id");
    const { partnerId, requestId } = this;
    const left = this.unsent.find(partnerId, requestId);
    if (!left) return;
    try {
      await documentsDirectory().readFile(left.path);
    } catch {
      await this.unsent.forget(partnerId, requestId);
      return;
    }
    // Its create went out before a reload or a lost answer, and was made.
    if (left.audioUrl && (await serviceHoldsPrayer(requestId, left.audioUrl))) {
      await this.unsent.forget(partnerId, requestId);
      await documentsDirectory()
        .deleteFile(left.path)
        .catch(() => {});
      return;
    }
    if (this.recordingPath !== "" || this.audioRecorderPlayerModel.holdsTake) return;
    // An entry of an earlier version gets its key stored now, before any send.
    await this.unsent.keep(partnerId, requestId, left);
    this.recordingPath = left.path;
    this.createKey = left.createKey;
    this.uploaded = left.audioUrl ? { path: left.path, audioUrl: left.audioUrl } : undefined;
    if (this.messageController.text === "") this.messageController.setText(left.message);
    this.offered = true;
    this.audioRecorderPlayerModel.showRecording(left.path);
    this.redraw();
  }

  /**
   * The recorder finished a take: it is this sheet's recording now, kept until sent, with the
   * key that every send of it carries.
   */
  async takeRecording(path: string): Promise<void> {
    this.recordingPath = path;
    this.createKey = crypto.randomUUID();
    this.offered = false;
    this.redraw();
    await this.unsent.keep(this.partnerId, this.requestId, {
      path,
      createKey: this.createKey,
      message: this.messageController.text,
    });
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
    await this.keeping;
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

  /** Still signed in as the partner who opened the sheet; false after a logout. */
  private get partnerSignedIn(): boolean {
    return text(this.appState.currentUser, "$.id") === this.partnerId;
  }

  /** Messages are for the partner: after a logout they would speak to the next person. */
  private readonly say = (message: string) => {
    if (this.partnerSignedIn) this.notify(message);
  };

  /** The ANSWER PRAYER button; true when the request is answered and the sheet may close. */
  async answerPrayer(prayerRequest: unknown): Promise<boolean> {
    const path = this.recordingPath;
    if (path === "") {
      this.notify(ANSWER_MESSAGES.noRecording);
      return false;
    }
    if (!this.pending.isOnline()) return this.sendLater(path, PENDING_MESSAGES.waiting);
    if (this.answeredPath !== path) {
      // A new recording: nothing of an earlier attempt belongs to it.
      this.uploadResult = undefined;
      this.createPrayerResult = undefined;
    }
    let audioUrl = this.uploaded?.path === path ? this.uploaded.audioUrl : undefined;
    if (audioUrl === undefined) {
      if (!(await this.upload(path))) {
        if (this.uploadResult && this.worthSendingLater(this.uploadResult)) {
          return this.sendLater(path, PENDING_MESSAGES.unreachable);
        }
        this.say(ANSWER_MESSAGES.uploadFailed);
        return false;
      }
      audioUrl = text(this.uploadResult?.jsonBody, "$.public_url");
      this.uploaded = { path, audioUrl };
      // Noted before the create goes out: after a reload the sheet asks whether it was made.
      await this.unsent.note(this.partnerId, this.requestId, path, { audioUrl });
    }

    if (!this.createPrayerResult?.isSuccess) {
      // Logged out while the upload ran: the rest waits for this partner's next sign-in.
      if (!this.partnerSignedIn) return this.sendLater(path, PENDING_MESSAGES.unreachable);
      this.createPrayerResult = await CreatePrayerCall.call({
        prayerRequestId: text(prayerRequest, "$.id"),
        audioUrl,
        userId: this.partnerId,
        message: this.messageController.text,
        idempotencyKey: this.createKey,
      });
      if (!this.createPrayerResult.isSuccess) {
        if (this.worthSendingLater(this.createPrayerResult)) {
          return this.sendLater(path, PENDING_MESSAGES.unreachable);
        }
        this.say(ANSWER_MESSAGES.failed);
        return false;
      }
      this.say(ANSWER_MESSAGES.fileUploaded);
      await this.removeSent(path);
    }

    if (!this.partnerSignedIn) return this.sendLater(path, PENDING_MESSAGES.unreachable, true);
    this.updateRequestResult = await saveRequestAgain(text(prayerRequest, "$.id"));
    if (!this.updateRequestResult.isSuccess) {
      if (this.worthSendingLater(this.updateRequestResult)) {
        return this.sendLater(path, PENDING_MESSAGES.unreachable, true);
      }
      this.say(ANSWER_MESSAGES.failed);
      return false;
    }
    this.say(ANSWER_MESSAGES.prayerSaved);
    // An offer that cannot be made here never touches the answer.
    void offerNotifications("prayer").catch(() => {});
    return true;
  }

  /** A refusal after a logout is the ended session's: the partner's next sign-in sends it. */
  private worthSendingLater(response: ApiCallResponse): boolean {
    return isWorthSendingLater(response) || !this.partnerSignedIn;
  }

  /**
   * The answer waits in the device's queue, with its key and whatever of it has gone, and is
   * sent from there; true when it is kept and the sheet may close.
   */
  private async sendLater(path: string, notice: string, prayerCreated = false): Promise<boolean> {
    const audioUrl = this.uploaded?.path === path ? this.uploaded.audioUrl : undefined;
    const kept = await keepAnsweredPrayer(
      {
        requestId: this.requestId,
        partnerId: this.partnerId,
        message: this.messageController.text,
        audioPath: path,
        createKey: this.createKey,
        ...(audioUrl === undefined ? {} : { audioUrl }),
        ...(prayerCreated ? { prayerCreated } : {}),
      },
      this.pending,
      this.say,
      this.partnerSignedIn ? notice : "",
    );
    // The waiting prayer holds its own copy of the recording.
    if (kept && this.sentPath !== path) await this.removeSent(path);
    return kept;
  }

  /** The prayer record holds the recording now: the device's copy is no longer needed. */
  private async removeSent(path: string): Promise<void> {
    this.sentPath = path;
    await this.unsent.forget(this.partnerId, this.requestId);
    await documentsDirectory()
      .deleteFile(path)
      .catch(() => {});
  }

  /** Uploads the recording; false, with nothing said, when it did not go. */
  private async upload(path: string): Promise<boolean> {
    this.uploadResult = undefined;
    this.uploadedFile = await audioPathToUploadedFile(path);
    // Nothing to send: said so without asking the service to refuse an empty upload.
    if (!this.uploadedFile) return false;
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
    if (!this.uploadResult.isSuccess) return false;
    this.answeredPath = path;
    return true;
  }
}

function text(json: unknown, path: string): string {
  return textForm(getJsonField(json, path));
}
