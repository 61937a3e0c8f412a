import type { ComponentChildren } from "preact";
import { cssColor } from "../../quenlo/theme";
import { HeaderBar } from "./header-bar";
import { PageColumn, PageFrame } from "./page-frame";
import { PageHeading } from "./page-heading";
import type { QuenloPageModel } from "./page-model";
import { NAVY } from "./page-styles";

/**
 * The layout the information pages share: header, a column over the background image whose
 * blocks stand 30 apart, the page heading with its line, then the page's cards.
 */
export function InformationPage(props: {
  model: QuenloPageModel;
  heading: string;
  subheading: string;
  /** Room below the last card, so the navigation bar does not cover it. */
  bottom: number;
  back?: boolean;
  wideLogo?: boolean;
  children: ComponentChildren;
}) {
  const { model } = props;
  return (
    <PageFrame
      header={<HeaderBar back={props.back} wideLogo={props.wideLogo} />}
      backgroundImage
      backgroundColor={cssColor(NAVY)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
    >
      <PageColumn gap={30} top={40} bottom={props.bottom}>
        <PageHeading heading={props.heading} subheading={props.subheading} />
        {props.children}
      </PageColumn>
    </PageFrame>
  );
}
