/*
 * Draws the landing page: a welcome card that leads to About and a second card that leads to the
 * resources. The page keeps no state and its buttons push a route directly, so its model serves
 * only the shared page layout. The pictures of both cards come from the app settings.
 */
import { Card } from "../../components/page-layout/card";
import { InformationPage } from "../../components/page-layout/information-page";
import {
  cardBodyStyle,
  cardHeadingStyle,
  pillButtonOptions,
} from "../../components/page-layout/page-styles";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { push } from "../../quenlo/nav/navigation";
import { textStyleCss } from "../../quenlo/theme";
import { appSettings } from "../../settings-store";
import { usePage } from "../use-page";
import { HomeModel } from "./home-model";

/**
 * The line breaks are part of the text and separate its two paragraphs inside a single p element.
 * HTML folds line breaks into blanks unless the white-space style keeps them, so the styling of
 * that element matters here.
 */
const WELCOME =
  "Our app is an innovative concept that modernizes prayer from the traditional sites, where you send a prayer request and never hear anything back, or a prayer line where you have to call and talk with someone, or post on Social Media and all you get back are people typing “praying”. \n\nAt Lumora you type in your request and within minutes, prayers are uploaded to your request and you hear the prayer of the person that prayed for you, and not just that person but many people from all over the world, praying specifically for you and your need.";

export default function HomePage() {
  const model = usePage("home", () => new HomeModel());
  // Read while rendering and not at module level: main stores the settings only after
  // settings.json has been loaded, which is later than the import of modules that main itself
  // pulls in. Both cards use this one reading.
  const settings = appSettings();
  return (
    <InformationPage
      model={model}
      heading={"Prayer for you, \nin real time."}
      subheading="Revolutionizing the way people pray together."
      bottom={120}
      wideLogo
    >
      <Card imageUrl={settings.homeCardImageUrl}>
        <h2 class="q-text" style={textStyleCss(cardHeadingStyle)}>
          We are here to pray for you!
        </h2>
        <p class="q-text" style={textStyleCss(cardBodyStyle)}>
          {WELCOME}
        </p>
        <QuenloButton
          text="LEARN MORE"
          onPressed={() => push("about")}
          options={pillButtonOptions}
        />
      </Card>
      <Card imageUrl={settings.resourcesCardImageUrl}>
        <h2 class="q-text" style={textStyleCss(cardHeadingStyle)}>
          Resources
        </h2>
        <p class="q-text" style={textStyleCss(cardBodyStyle)}>
          Our site has many materials to help you develop a life of prayer.
        </p>
        <QuenloButton
          text="LEARN MORE"
          onPressed={() => push("resources")}
          options={pillButtonOptions}
        />
      </Card>
    </InformationPage>
  );
}
