/*
 * Shows the contact form and ties it to its model. Each text field is bound to one of the model's
 * three controllers; SUBMIT makes the model read them back, compose a mailto address and hand it
 * to the mail app. The form element's own submit event is cancelled, because the browser's default
 * would load a new page and lose what was typed. The support address is read from the settings at
 * the press, not at render.
 */
import { Card } from "../../components/page-layout/card";
import { InformationPage } from "../../components/page-layout/information-page";
import { QuenloButton, type QuenloButtonOptions } from "../../quenlo/button/quenlo-button";
import { QuenloTextField } from "../../quenlo/text-field/quenlo-text-field";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { appSettings } from "../../settings-store";
import { usePage } from "../use-page";
import { SupportModel } from "./support-model";
import "./support-page.css";

const theme = QuenloTheme.of();
/**
 * Also the hint style of the message field, which has no label: its hint takes the label's place
 * and so looks like one.
 */
const labelStyle = override(theme.labelLarge, { color: 0xff00051b });
const nameHintStyle = override(theme.labelMedium);

/**
 * The border's color has zero alpha, so the side is transparent although it has a width of 1.
 */
const submitOptions: QuenloButtonOptions = {
  textStyle: override(theme.labelLarge),
  elevation: 3,
  height: 40,
  padding: { start: 24, top: 0, end: 24, bottom: 0 },
  color: theme.primary,
  borderRadius: 12,
  borderSide: { color: 0x00000000, width: 1 },
};

const INTRO =
  "Please fill out the form below to get in touch with the Lumora team. This form is for general contact and support questions. To submit a prayer, press the plus button below. ";

export default function SupportPage() {
  // The factory runs once per page, so the texts, held in the model's controllers, outlast a
  // re-render.
  const model = usePage("support", () => new SupportModel());
  return (
    <InformationPage
      model={model}
      heading="Get Support"
      subheading="Send a message to  Lumora."
      bottom={120}
      back
    >
      <Card>
        <p class="q-text" style={textStyleCss(override(theme.bodyMedium, { lineHeight: 1.25 }))}>
          {INTRO}
        </p>
        <form class="q-support-form" onSubmit={(event) => event.preventDefault()}>
          <QuenloTextField
            controller={model.nameController}
            label="FULL NAME"
            autoComplete="name"
            enterKeyHint="next"
            labelStyle={labelStyle}
            hintStyle={nameHintStyle}
          />
          <QuenloTextField
            controller={model.emailController}
            label="EMAIL ADDRESS"
            type="email"
            autoComplete="email"
            enterKeyHint="next"
            labelStyle={labelStyle}
            hintStyle={nameHintStyle}
          />
          <QuenloTextField
            controller={model.messageController}
            hint="MESSAGE"
            multiline
            minLines={8}
            hintStyle={labelStyle}
            padding={{ start: 12, top: 16, end: 12, bottom: 16 }}
          />
          <div class="q-support-form__submit">
            <QuenloButton
              text="SUBMIT"
              onPressed={() => model.submit(appSettings().supportEmailAddress)}
              options={submitOptions}
              submit
            />
          </div>
        </form>
      </Card>
    </InformationPage>
  );
}
