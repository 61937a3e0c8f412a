/*
 * Shows a recording left unsent with a player and two buttons, and leaves sending and discarding
 * to the handlers it is given. It keeps no state: the sheet passes the path and decides when the
 * offer appears.
 */
import { QuenloButton, type QuenloButtonOptions } from "../../quenlo/button/quenlo-button";
import type { PressAction } from "../../quenlo/button/use-busy-action";
import { cssColor, override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { RecordedAudioPlayer } from "../audio-recorder-player/recorded-audio-player";

/**
 * Exported so that a test can find the offer by its exact words.
 */
export const UNSENT_RECORDING_TEXT = "You have a recording you did not send.";

const theme = QuenloTheme.of();

/** A recording this partner made for the request earlier and did not send: Play, Send or Discard. */
export function UnsentRecordingOffer(props: {
  /**
   * Used for playback alone; the handlers take no path from here.
   */
  path: string;
  onSend: PressAction;
  onDiscard: PressAction;
}) {
  return (
    <section
      class="q-unsent-recording"
      aria-label="Recording not sent"
      style={{ borderColor: cssColor(theme.lineColor) }}
    >
      <p class="q-unsent-recording__text" style={textStyleCss(override(theme.bodyMedium))}>
        {UNSENT_RECORDING_TEXT}
      </p>
      <RecordedAudioPlayer path={props.path} />
      <div class="q-unsent-recording__actions">
        <QuenloButton text="Send" onPressed={props.onSend} options={actionOptions(theme.primary)} />
        <QuenloButton
          text="Discard"
          onPressed={props.onDiscard}
          options={actionOptions(theme.alternate)}
        />
      </div>
    </section>
  );
}

/**
 * Both buttons share one size and shape and differ only in `color`. The zero border colour is
 * fully transparent, so its width of 1 shows no line.
 */
function actionOptions(color: number): QuenloButtonOptions {
  return {
    textStyle: override(theme.labelLarge, { color: 0xffffffff, fontSize: 14 }),
    elevation: 2,
    height: 44,
    width: 120,
    padding: { start: 0, top: 0, end: 0, bottom: 0 },
    color,
    borderRadius: 8,
    borderSide: { color: 0x00000000, width: 1 },
  };
}
