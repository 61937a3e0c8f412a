import { useEffect } from "preact/hooks";
import { QuenloAppState } from "../../app-state";
import { QuenloButton, type QuenloButtonOptions } from "../../quenlo/button/quenlo-button";
import { CloseIcon } from "../../quenlo/icons";
import { useComponentModel, WrapWithModel } from "../../quenlo/model";
import { requestPermission } from "../../quenlo/permissions-util";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { AudioRecorderPlayer } from "../audio-recorder-player/audio-recorder-player";
import { AnswerPrayerModel, type UploadProgress } from "./answer-prayer-model";
import "./answer-prayer.css";

const theme = QuenloTheme.of();

export interface AnswerPrayerProps {
  /** The request as the list loaded it. */
  prayerRequest: unknown;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The sheet in which a partner records a prayer for one request and sends it. */
export function AnswerPrayer(props: AnswerPrayerProps) {
  const model = useComponentModel(AnswerPrayerModel, () => new AnswerPrayerModel());

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // A recording left from another request's sheet is never sent with this one.
      QuenloAppState.instance.recordedAudioPath = "";
      void requestPermission("microphone");
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const answer = async () => {
    const answered = await model.answerPrayer(props.prayerRequest);
    if (answered) props.onClose();
    else model.redraw();
  };

  return (
    <div class="q-answer-prayer">
      <div class="q-answer-prayer__close">
        <button
          type="button"
          class="q-answer-prayer__close-button"
          aria-label="Close"
          onClick={props.onClose}
        >
          <CloseIcon size={24} />
        </button>
      </div>
      <h2 class="q-answer-prayer__heading" style={textStyleCss(headingStyle)}>
        Pray for Request
      </h2>
      <p class="q-answer-prayer__intro" style={textStyleCss(introStyle)}>
        Upload a prayer and leave a message for the member.
      </p>
      <div class="q-answer-prayer__card">
        <p style={textStyleCss(cardTextStyle)}>
          Use the audio recorder below to answer a prayer request. The responses will be visible on
          the specific prayer page.
        </p>
        <WrapWithModel model={model.audioRecorderPlayerModel} onUpdate={() => model.redraw()}>
          <AudioRecorderPlayer />
        </WrapWithModel>
        <div class="q-answer-prayer__send">
          <QuenloButton text="ANSWER PRAYER" onPressed={answer} options={buttonOptions()} />
          {model.uploadProgress && <UploadProgressLine progress={model.uploadProgress} />}
        </div>
      </div>
    </div>
  );
}

function UploadProgressLine({ progress }: { progress: UploadProgress }) {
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
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

const headingStyle = override(theme.displayMedium, { color: theme.tertiary, fontSize: 32 });
const introStyle = override(theme.bodyLarge, { fontSize: 16 });
const cardTextStyle = override(theme.bodyMedium, { fontSize: 14, lineHeight: 1.3 });
const progressTextStyle = override(theme.labelMedium);

function buttonOptions(): QuenloButtonOptions {
  return {
    textStyle: override(theme.labelLarge, { color: 0xffffffff, fontSize: 14 }),
    elevation: 2,
    height: 40,
    width: Math.round(window.innerWidth * 0.6),
    padding: { start: 0, top: 0, end: 0, bottom: 0 },
    color: theme.primary,
    borderRadius: 40,
    borderSide: { color: 0x00000000, width: 1 },
  };
}
