import { audioPathToUploadedFile } from "../../custom-code/actions/audio-path-to-uploaded-file";
import { PENDING_MESSAGES, PendingPrayers } from "./pending-prayers";

/** An answer the sheet could not send now, with what of it has already gone. */
export interface AnsweredPrayer {
  requestId: string;
  partnerId: string;
  message: string;
  audioPath: string;
  /** The create's key, made with the recording. */
  createKey: string;
  /** Set once the upload has gone. */
  audioUrl?: string;
  /** The prayer record is made: only the request save is left. */
  prayerCreated?: boolean;
}

/**
 * ANSWER PRAYER without a signal, or without an answer from the service: the recording's
 * bytes are copied beside the prayer, so a later retake cannot change what is sent. True when
 * it is kept and the sheet may close.
 */
export async function keepAnsweredPrayer(
  answer: AnsweredPrayer,
  pending = PendingPrayers.instance,
  notify?: (message: string) => void,
  notice: string = PENDING_MESSAGES.waiting,
): Promise<boolean> {
  const { audioPath, ...rest } = answer;
  // Once the upload has gone, the bytes are not needed again.
  const file =
    rest.audioUrl === undefined
      ? await audioPathToUploadedFile(audioPath)
      : { name: "", bytes: new Uint8Array(0) };
  const fileName = file?.name;
  if (!file || fileName === undefined || (rest.audioUrl === undefined && fileName === "")) {
    notify?.(PENDING_MESSAGES.notKept);
    return false;
  }
  return pending.keep({ ...rest, fileName, bytes: file.bytes }, notice);
}
