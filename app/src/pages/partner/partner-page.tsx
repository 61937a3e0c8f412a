/*
 * Shows the partner page as an information page with one card: a picture whose address comes from
 * the app settings, a thank-you text and a DONATE button. The page holds no state of its own; a
 * press on the button goes straight to the page's PartnerModel.
 */
import { Card } from "../../components/page-layout/card";
import { InformationPage } from "../../components/page-layout/information-page";
import { cardBodyStyle, pillButtonOptions } from "../../components/page-layout/page-styles";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { appSettings } from "../../settings-store";
import { usePage } from "../use-page";
import { PartnerModel } from "./partner-model";

/**
 * The blank line inside the text only shows as a paragraph break if the styling of the paragraph
 * preserves line breaks, since HTML otherwise folds them into a space.
 */
const THANKS =
  "We believe this is a revolutionary concept that utilizes modern technology to allow the prayers of the saints to reach the world with the Anointed spoken Word of God and of His people.\n\nBe a part of the journey of Lumora by donating today! ";

export default function PartnerPage() {
  // The model is passed as a factory, so rendering again does not by itself construct another
  // PartnerModel.
  const model = usePage("partner", () => new PartnerModel());
  return (
    <InformationPage
      model={model}
      heading="Partner With Us"
      subheading="Donate and be a part of Lumora."
      bottom={120}
      back
    >
      <Card imageUrl={appSettings().partnerCardImageUrl}>
        <h2 class="q-text" style={textStyleCss(override(QuenloTheme.of().headlineLarge))}>
          Thank You!
        </h2>
        <p class="q-text" style={textStyleCss(cardBodyStyle)}>
          {THANKS}
        </p>
        <QuenloButton text="DONATE" onPressed={() => model.donate()} options={pillButtonOptions} />
      </Card>
    </InformationPage>
  );
}
