import { Card } from "../../components/page-layout/card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import {
  NAVY,
  pageHeadingStyle,
  pillButtonOptions,
} from "../../components/page-layout/page-styles";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { push } from "../../quenlo/nav/navigation";
import { cssColor, override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { appSettings } from "../../settings-store";
import { usePage } from "../use-page";
import { RESOURCE_LINKS, ResourcesModel, resourceAddress } from "./resources-model";
import "./resources-page.css";

const theme = QuenloTheme.of();
const titleStyle = textStyleCss(override(theme.headlineLarge));

export default function ResourcesPage() {
  const model = usePage("resources", () => new ResourcesModel());
  const site = appSettings().resourcesSiteBaseUrl;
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
            Resources
          </h1>
          <p class="q-page-subheading" style={textStyleCss(override(theme.bodyLarge))}>
            {"Our hope is to provide resources \nto help you develop a life of prayer."}
          </p>
        </div>
        {RESOURCE_LINKS.map((link) => (
          <Card key={link.fragment}>
            <div class="q-resource">
              <h2 class="q-text" style={titleStyle}>
                {link.title}
              </h2>
              <QuenloButton
                text={link.button}
                onPressed={() => model.openResource(resourceAddress(site, link.fragment))}
                options={pillButtonOptions}
              />
            </div>
          </Card>
        ))}
        <Card>
          <div class="q-resource">
            <div>
              <h2 class="q-text" style={titleStyle}>
                Have a specific question?
              </h2>
              <p
                class="q-text q-resource__note"
                style={textStyleCss(override(theme.bodyMedium, { lineHeight: 1.25 }))}
              >
                Connect with the Lumora team.
              </p>
            </div>
            <QuenloButton
              text="SUPPORT"
              onPressed={() => push("support")}
              options={pillButtonOptions}
            />
          </div>
        </Card>
      </PageColumn>
    </PageFrame>
  );
}
