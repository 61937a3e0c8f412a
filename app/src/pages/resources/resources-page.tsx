/*
 * Renders one card per entry of RESOURCE_LINKS, then a fixed card that leads to support. A press
 * on a link card joins the site's base address with the entry's fragment and passes the result to
 * the model, which swallows a failed launch. The last card pushes the support route instead and
 * needs nothing from the model.
 */
import { Card } from "../../components/page-layout/card";
import { InformationPage } from "../../components/page-layout/information-page";
import { pillButtonOptions } from "../../components/page-layout/page-styles";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { push } from "../../quenlo/nav/navigation";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { appSettings } from "../../settings-store";
import { usePage } from "../use-page";
import { RESOURCE_LINKS, ResourcesModel, resourceAddress } from "./resources-model";
import "./resources-page.css";

const theme = QuenloTheme.of();
/**
 * Built once at module load and shared by the link cards' headings and the support card's, so a
 * change here shows in both.
 */
const titleStyle = textStyleCss(override(theme.headlineLarge));

export default function ResourcesPage() {
  const model = usePage("resources", () => new ResourcesModel());
  // The press handlers below capture this value. resourceAddress adds its own slash, so the
  // setting must not end in one: base `B` gives `B/resources/#articles` for the first card.
  const site = appSettings().resourcesSiteBaseUrl;
  return (
    <InformationPage
      model={model}
      heading="Resources"
      subheading={"Our hope is to provide resources \nto help you develop a life of prayer."}
      bottom={120}
      back
    >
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
    </InformationPage>
  );
}
