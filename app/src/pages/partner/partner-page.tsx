import { Card } from "../../components/page-layout/card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import {
  cardBodyStyle,
  NAVY,
  pageHeadingStyle,
  pageSubheadingStyle,
  pillButtonOptions,
} from "../../components/page-layout/page-styles";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { cssColor, override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { appSettings } from "../../settings-store";
import { usePage } from "../use-page";
import { PartnerModel } from "./partner-model";

const THANKS =
  "We believe this is a revolutionary concept that utilizes modern technology to allow the prayers of the saints to reach the world with the Anointed spoken Word of God and of His people.\n\nBe a part of the journey of Lumora by donating today! ";

export default function PartnerPage() {
  const model = usePage("partner", () => new PartnerModel());
  return (
    <PageFrame
      header={<HeaderBar back />}
      backgroundImage
      backgroundColor={cssColor(NAVY)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
    >
      <PageColumn gap={30} top={40} bottom={120}>
        <div>
          <h1 class="q-page-heading" style={textStyleCss(pageHeadingStyle)}>
            Partner With Us
          </h1>
          <p class="q-page-subheading" style={textStyleCss(pageSubheadingStyle)}>
            Donate and be a part of Lumora.
          </p>
        </div>
        <Card imageUrl={appSettings().partnerCardImageUrl}>
          <h2 class="q-text" style={textStyleCss(override(QuenloTheme.of().headlineLarge))}>
            Thank You!
          </h2>
          <p class="q-text" style={textStyleCss(cardBodyStyle)}>
            {THANKS}
          </p>
          <QuenloButton
            text="DONATE"
            onPressed={() => model.donate()}
            options={pillButtonOptions}
          />
        </Card>
      </PageColumn>
    </PageFrame>
  );
}
