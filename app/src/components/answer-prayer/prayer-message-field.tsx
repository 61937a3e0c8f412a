/*
 * Renders the message box of the answer sheet with a live character count beneath it. The text
 * lives in the caller's controller, so the model can read it when the prayer is sent.
 */
import { useId } from "preact/hooks";
import { useListenable } from "../../quenlo/change-notifier";
import type { TextController } from "../../quenlo/text-controller";
import { QuenloTextField } from "../../quenlo/text-field/quenlo-text-field";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { fieldLabelStyle } from "../prayer-request/prayer-form-styles";
import "./prayer-message-field.css";

/** The most characters a partner's message may hold. */
export const MESSAGE_MAX_LENGTH = 500;

const theme = QuenloTheme.of();
const countStyle = override(theme.labelMedium, { color: 0xff525252 });

/** The optional written word that goes with a prayer, with its count of characters as typed. */
export function PrayerMessageField(props: { controller: TextController }) {
  // Redraws on each change of the controller; without it the count would stay at its first value.
  useListenable(props.controller);
  // The id links the count to the field as its description, and is unique to each mounted field.
  const countId = useId();
  return (
    <div class="q-prayer-message">
      <QuenloTextField
        controller={props.controller}
        label="A message for the member"
        multiline
        minLines={3}
        maxLength={MESSAGE_MAX_LENGTH}
        describedBy={countId}
        labelStyle={fieldLabelStyle}
      />
      <span id={countId} class="q-prayer-message__count" style={textStyleCss(countStyle)}>
        {props.controller.text.length}/{MESSAGE_MAX_LENGTH}
      </span>
    </div>
  );
}
