/*
 * Draws the recorder box from its model's flags and passes the presses back to the model, whose
 * redraws bring the next state. A take moves from the start button to the timer with its level
 * meter and Stop, then to the player with Retake, which leads back to Start. A press usually ends
 * with its own button gone, so the label of the button to come is noted first and an effect moves
 * the focus there once it is drawn.
 */
import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { NO_PERMISSION_HELP } from "../../quenlo/audio-recording";
import type { PressAction } from "../../quenlo/button/use-busy-action";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { MicIcon } from "../../quenlo/icons/mic-icon";
import { ReplayIcon } from "../../quenlo/icons/replay-icon";
import { StopIcon } from "../../quenlo/icons/stop-icon";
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

  // Limits the search for the next button to this box, and tells whether the focus is still inside
  // it.
  const box = useRef<HTMLDivElement>(null);
  // The button that takes the pressed one's place gets the focus, which would fall to the page.
  const focusNext = useRef<string | undefined>(undefined);
  // Has no dependency list, so it runs after every render: Start may wait long for the microphone,
  // and the Stop button appears some renders after the press. Until it is found, the label stays
  // noted.
  useEffect(() => {
    const label = focusNext.current;
    if (label === undefined) return;
    // Matches the trimmed label that `Action` gives its button, so "Start Recording" is noted
    // without the trailing space of the visible text.
    const next = box.current?.querySelector<HTMLElement>(`button[aria-label="${label}"]`);
    if (!next) return;
    // Cleared once the button is found, or later redraws would keep pulling the focus back to it.
    focusNext.current = undefined;
    const focused = document.activeElement;
    // The focus moves only if it was lost to the page or is still in the box; a partner who has
    // gone on to another field meanwhile keeps their place.
    if (focused === null || focused === document.body || box.current?.contains(focused)) {
      next.focus();
    }
  });
  // The label is noted before the action runs, because the redraw that brings the new button can
  // come before the action has ended; `retake` even asks for it synchronously.
  const pressed = (next: string, action: () => Promise<void> | void) => async () => {
    focusNext.current = next;
    await action();
  };

  // Read into a constant, so that testing `showPlayer` also narrows it to a string for the
  // player's `path`.
  const recordedPath = model.recordedPath;
  // `recording` turns true only once the start has succeeded, so Start stays on screen while the
  // microphone is being opened. In the same way Stop stays until the take is finished.
  const showStart = !model.recording && !model.playbackPath;
  const showPlayer = recordedPath && !model.recording && model.playbackPath;

  return (
    <div ref={box} class="q-recorder" style={{ borderColor: cssColor(theme.lineColor) }}>
      <div class="q-recorder__card">
        <div class="q-recorder__row">
          {showStart && (
            <Action
              icon={<MicIcon />}
              label="Start Recording "
              onPressed={pressed("Stop Recording", () => model.start())}
            />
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
                    // Each reported value is kept as the preset for the next render, but the box
                    // is redrawn only when the timer asks for it.
                    model.timerMs = value;
                    if (shouldUpdate) model.redraw();
                  }}
                />
              )}
            </div>
          )}
          {model.recording && (
            <Action
              icon={<StopIcon />}
              label="Stop Recording"
              onPressed={pressed("Retake", () => model.stop())}
            />
          )}
          {model.recordedPath && !model.holdsTake && (
            <Action
              icon={<ReplayIcon />}
              label="Retake"
              onPressed={pressed("Start Recording", () => model.retake())}
            />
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
