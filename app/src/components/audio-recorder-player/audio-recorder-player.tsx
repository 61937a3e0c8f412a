import type { ComponentChild } from "preact";
import { NO_PERMISSION_HELP } from "../../quenlo/audio-recording";
import type { PressAction } from "../../quenlo/button/use-busy-action";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { MicIcon, ReplayIcon, StopIcon } from "../../quenlo/icons";
import { useComponentModel } from "../../quenlo/model";
import { cssColor, override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { minutesAndSeconds } from "../../quenlo/timer/display-time";
import { QuenloTimer } from "../../quenlo/timer/quenlo-timer";
import { AudioRecorderPlayerModel } from "./audio-recorder-player-model";
import { InputLevelMeter } from "./input-level-meter";
import { RecordedAudioPlayer } from "./recorded-audio-player";
import { RecordingAnimation } from "./recording-animation";
import "./audio-recorder-player.css";

/** Shown from Start until the microphone's first sound arrives. */
export const STARTING_TEXT = "Starting…";

/**
 * Records a spoken prayer, plays it back and records it again. Its model holds the recording
 * and hands each finished one to the owner that embeds the box.
 */
export function AudioRecorderPlayer() {
  const model = useComponentModel(AudioRecorderPlayerModel, () => new AudioRecorderPlayerModel());
  const theme = QuenloTheme.of();

  const recordedPath = model.recordedPath;
  const showStart = !model.recording && !model.playbackPath;
  const showPlayer = recordedPath && !model.recording && model.playbackPath;

  return (
    <div class="q-recorder" style={{ borderColor: cssColor(theme.lineColor) }}>
      <div class="q-recorder__card">
        <div class="q-recorder__row">
          {showStart && (
            <Action icon={<MicIcon />} label="Start Recording " onPressed={() => model.start()} />
          )}
          {model.recording && (
            <div class="q-recorder__progress" role="timer" aria-label="Recording time">
              <div class="q-recorder__progress-visuals">
                <RecordingAnimation />
                <InputLevelMeter level={() => model.recorder?.inputLevel() ?? 0} />
              </div>
              {model.awaitingSound ? (
                <span
                  class="q-recorder__starting"
                  style={textStyleCss(override(theme.labelMedium, { fontWeight: 600 }))}
                >
                  {STARTING_TEXT}
                </span>
              ) : (
                <QuenloTimer
                  presetMs={model.timerMs}
                  controller={model.timerController}
                  getDisplayTime={minutesAndSeconds}
                  redrawIntervalMs={1000}
                  textAlign="start"
                  style={override(theme.labelMedium, { fontWeight: 600 })}
                  onChanged={(value, _text, shouldUpdate) => {
                    model.timerMs = value;
                    if (shouldUpdate) model.redraw();
                  }}
                />
              )}
            </div>
          )}
          {model.recording && (
            <Action icon={<StopIcon />} label="Stop Recording" onPressed={() => model.stop()} />
          )}
          {model.recordedPath && !model.holdsTake && (
            <Action icon={<ReplayIcon />} label="Retake" onPressed={() => model.retake()} />
          )}
        </div>
        {showStart && model.microphoneRefused && (
          <p
            class="q-recorder__help"
            style={textStyleCss(override(theme.bodyMedium, { fontSize: 13 }))}
          >
            {NO_PERMISSION_HELP}
          </p>
        )}
        {showPlayer && <RecordedAudioPlayer path={recordedPath} />}
      </div>
    </div>
  );
}

/** A round button with its label under it; the label also names the button. */
function Action(props: { icon: ComponentChild; label: string; onPressed: PressAction }) {
  const theme = QuenloTheme.of();
  return (
    <div class="q-recorder__action">
      <QuenloIconButton
        label={props.label.trim()}
        icon={props.icon}
        iconColor={0xffffffff}
        iconSize={22}
        buttonSize={40}
        borderRadius={30}
        fillColor={theme.primary}
        onPressed={props.onPressed}
      />
      <span
        aria-hidden="true"
        style={textStyleCss(override(theme.bodyMedium, { color: theme.primaryText, fontSize: 12 }))}
      >
        {props.label}
      </span>
    </div>
  );
}
