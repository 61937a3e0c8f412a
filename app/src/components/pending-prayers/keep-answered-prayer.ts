import { audioPathToUploadedFile } from "../../custom-code/actions/audio-path-to-uploaded-file";
import { PENDING_MESSAGES, PendingPrayers } from "./pending-prayers";

/**
 * ANSWER PRAYER without a signal: the recording's bytes are copied beside the prayer, so a
 * later retake cannot change what is sent. True when it is kept and the sheet may close.
 */
export async function keepAnsweredPrayer(
  answer: { requestId: string; partnerId: string; message: string; audioPath: string },
  pending = PendingPrayers.instance,
  notify?: (message: string) => void,
): Promise<boolean> {
  const file = await audioPathToUploadedFile(answer.audioPath);
  if (!file?.name) {
    notify?.(PENDING_MESSAGES.notKept);
    return false;
  }
  return pending.keep({
    partnerId: answer.partnerId,
    requestId: answer.requestId,
    message: answer.message,
    fileName: file.name,
    bytes: file.bytes,
  });
}
