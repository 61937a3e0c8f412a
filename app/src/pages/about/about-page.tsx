/*
 * Draws the About page: a single card with the introduction and a GET STARTED button. The press is
 * handed to the model, which reads the access token at that moment and opens the prayer form
 * directly, or login first with the form remembered as the next page. The card's picture comes
 * from the app settings, which must therefore be stored before this page renders; main does so
 * before it draws the app.
 */
import { useAppState } from "../../app-state";
import { Card } from "../../components/page-layout/card";
import { InformationPage } from "../../components/page-layout/information-page";
import { cardBodyStyle, pillButtonOptions } from "../../components/page-layout/page-styles";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { textStyleCss } from "../../quenlo/theme";
import { appSettings } from "../../settings-store";
import { usePage } from "../use-page";
import { AboutModel } from "./about-model";

// A no-break space and a space stand between "as well as" and "resources".
const ABOUT =
  "We are a community of believers that want to see the worldwide body of Christ connected through prayer.\n\nOur hope is to provide you prayer, in real time, as well as\u00a0 resources to help you develop a life of prayer. We have many links to books, teachings, videos, prayers, music and sites to help you learn how to pray and encourage you to do so.";

export default function AboutPage() {
  // The model is passed as a factory, so it is usePage that decides when to construct one, not
  // each render.
  const model = usePage("about", () => new AboutModel());
  useAppState();
  return (
    <InformationPage
      model={model}
      heading="About"
      subheading="Learn more about Lumora."
      bottom={150}
      back
    >
      <Card imageUrl={appSettings().aboutCardImageUrl}>
        <p class="q-text" style={textStyleCss(cardBodyStyle)}>
          {ABOUT}
        </p>
        <QuenloButton
          text="GET STARTED"
          onPressed={() => model.getStarted()}
          options={pillButtonOptions}
        />
      </Card>
    </InformationPage>
  );
}
