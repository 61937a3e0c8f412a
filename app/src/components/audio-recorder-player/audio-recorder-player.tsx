import type { ComponentChild } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { QuenloAppState } from "../../app-state";
import type { AudioSource } from "../../platform/audio-playback";
import { QuenloAudioPlayer } from "../../quenlo/audio-player/quenlo-audio-player";
import { startAudioRecording, stopAudioRecording } from "../../quenlo/audio-recording";
import type { PressAction } from "../../quenlo/button/use-busy-action";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { MicIcon, ReplayIcon, StopIcon } from "../../quenlo/icons";
import { useComponentModel } from "../../quenlo/model";
import { cssColor, override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { minutesAndSeconds } from "../../quenlo/timer/display-time";
import { QuenloTimer } from "../../quenlo/timer/quenlo-timer";
import { AudioRecorderPlayerModel } from "./audio-recorder-player-model";
import { InputLevelMeter } from "./input-level-meter";
import { RecordingAnimation } from "./recording-animation";
import "./audio-recorder-player.css";

const RECORDED_AUDIO_ID = "2vqf7_-e90f1caa";

/**
 * Records a spoken prayer, plays it back and records it again. Its result is the app state's
 * `recordedAudioPath`: set when a recording stops, emptied by a retake.
 */
export function AudioRecorderPlayer() {
  const model = useComponentModel(AudioRecorderPlayerModel, () => new AudioRecorderPlayerModel());
  const appState = QuenloAppState.instance;
  const theme = QuenloTheme.of();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = {
    get mounted() {
      return mounted.current;
    },
  };

  const start = async () => {
    model.recorder ??= model.makeRecorder();
    const outcome = await startAudioRecording(context, model.recorder);
    // Only a refused microphone goes on to a recording state, in which Stop finds nothing.
    if (outcome === "storageUnavailable" || outcome === "failed") return;
    model.timerController.onResetTimer();
    model.recording = true;
    model.redraw();
    model.timerController.onStartTimer();
  };

  const stop = async () => {
    await stopAudioRecording(model.recorder, (path) => {
      model.recordedPath = path;
    });
    model.timerController.onResetTimer();
    model.recording = false;
    model.playbackPath = model.recordedPath;
    model.redraw();
    const recorded = model.recordedPath;
    if (recorded) model.updatePage(() => (appState.recordedAudioPath = recorded));
    model.redraw();
  };

  const retake = () => {
    model.playbackPath = undefined;
    model.redraw();
    appState.recordedAudioPath = "";
    model.redraw();
    model.timerController.onResetTimer();
  };

  const recordedPath = model.recordedPath;
  const source = useMemo<AudioSource | undefined>(
    () =>
      recordedPath
        ? {
            url: recordedPath,
            kind: "file",
            metadata: { id: RECORDED_AUDIO_ID, title: "Recorded Audio" },
          }
        : undefined,
    [recordedPath],
  );
  const showStart = !model.recording && !model.playbackPath;
  const showPlayer = source && !model.recording && model.playbackPath;

  return (
    <div class="q-recorder" style={{ borderColor: cssColor(theme.lineColor) }}>
      <div class="q-recorder__card">
        <div class="q-recorder__row">
          {showStart && <Action icon={<MicIcon />} label="Start Recording " onPressed={start} />}
          {model.recording && (
            <div class="q-recorder__progress" role="timer" aria-label="Recording time">
              <div class="q-recorder__progress-visuals">
                <RecordingAnimation />
                <InputLevelMeter level={() => model.recorder?.inputLevel() ?? 0} />
              </div>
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
            </div>
          )}
          {model.recording && (
            <Action icon={<StopIcon />} label="Stop Recording" onPressed={stop} />
          )}
          {appState.recordedAudioPath !== "" && (
            <Action icon={<ReplayIcon />} label="Retake" onPressed={retake} />
          )}
        </div>
        {showPlayer && (
          <QuenloAudioPlayer
            audio={source}
            titleStyle={override(theme.bodyLarge)}
            timeStyle={override(theme.labelSmall)}
            fillColor={0xffffffff}
            buttonColor={theme.primary}
            trackColor={0xff00051b}
            elevation={4}
          />
        )}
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
