/*
 * Draws the sheet for answering one request and ties its buttons and its closing to the model,
 * which holds the recording, the message and the upload's state. Opening the sheet first lets the
 * model look for a recording left unsent; if there is one, the offer takes the recorder's place.
 * Both the offer's Send and the main button run the same `answer`, which closes the sheet only
 * when the model reports true.
 */
import { useEffect } from "preact/hooks";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { useComponentModel, wrapWithModel } from "../../quenlo/model";
import { requestPermission } from "../../quenlo/permissions-util";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { showAlertDialog } from "../../quenlo/ui/alert-dialog";
import { useCloseGuard } from "../../quenlo/ui/bottom-sheet";
import { AudioRecorderPlayer } from "../audio-recorder-player/audio-recorder-player";
import { Card } from "../page-layout/card";
import { submitButtonOptions } from "../prayer-request/prayer-form-styles";
import type { KnackRecord } from "../prayer-request/prayer-record";
import { SheetFrame } from "../prayer-request/sheet-frame";
import { AnswerPrayerModel, type UploadProgress } from "./answer-prayer-model";
import { PrayerMessageField } from "./prayer-message-field";
import { UnsentRecordingOffer } from "./unsent-recording-offer";
import "./answer-prayer.css";

export const DISCARD_QUESTION = "Discard this recording?";

/**
 * The theme is read once, when the module loads, and these styles are shared by every sheet.
 */
const theme = QuenloTheme.of();
const cardTextStyle = override(theme.bodyMedium, { fontSize: 14, lineHeight: 1.3 });
const progressTextStyle = override(theme.labelMedium);

/** The sheet in which a partner records a prayer for one request and sends it. */
export function AnswerPrayer(props: { prayerRequest: KnackRecord; onClose: () => void }) {
  const model = useComponentModel(AnswerPrayerModel, () => new AnswerPrayerModel());

  // The empty dependency list runs this once per mount, so a changed `prayerRequest` prop does not
  // open the model again. The microphone question waits for the next animation frame, and is
  // cancelled if the sheet goes before that.
  useEffect(() => {
    void model.open(props.prayerRequest);
    const frame = requestAnimationFrame(() => void requestPermission("microphone"));
    return () => cancelAnimationFrame(frame);
  }, []);

  // True lets the sheet close, false keeps it open. After a successful answer the recording counts
  // as sent, so `onClose` raises no question then.
  useCloseGuard(async () => {
    if (!model.holdsUnsentRecording) return true;
    const answer = await showAlertDialog({
      title: DISCARD_QUESTION,
      content: "Kept, it waits on this device until you next answer this request.",
      actions: [
        { label: "Keep", value: "keep" as const },
        { label: "Discard", value: "discard" as const },
      ],
    });
    // Dismissed: the sheet stays as it is.
    if (answer === undefined) return false;
    // Awaited, so that a take under way is finished and its entry written before the sheet goes.
    if (answer === "keep") await model.keepForLater();
    else await model.discard();
    return true;
  });

  // On false the sheet stays open and is redrawn, as the model may have changed without a redraw
  // of its own.
  const answer = async () => {
    const answered = await model.answerPrayer(props.prayerRequest);
    if (answered) props.onClose();
    else model.redraw();
  };

  return (
    <SheetFrame
      heading="Pray for Request"
      text="Upload a prayer and leave a message for the member."
      onClose={props.onClose}
    >
      <Card padded={false}>
        <div class="q-answer-prayer">
          <p class="q-answer-prayer__text" style={textStyleCss(cardTextStyle)}>
            Use the audio recorder below to answer a prayer request. The responses will be visible
            on the specific prayer page.
          </p>
          {model.offered ? (
            <UnsentRecordingOffer
              path={model.recordingPath}
              onSend={answer}
              onDiscard={() => model.discard()}
            />
          ) : (
            wrapWithModel(model.audioRecorderPlayerModel, <AudioRecorderPlayer />, () =>
              model.redraw(),
            )
          )}
          <PrayerMessageField controller={model.messageController} />
          <div class="q-answer-prayer__send">
            <QuenloButton text="ANSWER PRAYER" onPressed={answer} options={submitButtonOptions()} />
            {model.uploadProgress && <UploadProgressLine progress={model.uploadProgress} />}
          </div>
        </div>
      </Card>
    </SheetFrame>
  );
}

/** How much of the recording has gone out: a slow phone network takes a while. */
function UploadProgressLine({ progress }: { progress: UploadProgress }) {
  // The bar's `max` is at least 1, so a total of 0 still gives a valid range, and its value never
  // passes the total.
  const { sentBytes, totalBytes } = progress;
  return (
    <div class="q-answer-prayer__progress">
      <progress
        aria-label="Upload"
        max={Math.max(totalBytes, 1)}
        value={Math.min(sentBytes, totalBytes)}
      />
      <span style={textStyleCss(progressTextStyle)}>
        Uploading {sizeText(sentBytes)} of {sizeText(totalBytes)}
      </span>
    </div>
  );
}

/** 980 KB, 1.2 MB: enough to see a slow upload move. */
export function sizeText(bytes: number): string {
  // Units are decimal: 999 gives "999 B", 979,600 gives "980 KB" and 1,234,567 gives "1.2 MB".
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}
