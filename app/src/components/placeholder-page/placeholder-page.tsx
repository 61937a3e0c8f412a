/*
 * Shows a bare page with a back button, a heading and usually the navigation bar. The page model
 * supplies the bar's own model, and the bar's updates go back through the model's redraw.
 */
import { QuenloPageModel } from "../../pages/page-model";
import { usePage } from "../../pages/use-page";
import type { PageName } from "../../quenlo/nav/routes";
import { textStyleCss } from "../../quenlo/theme";
import { HeaderBar } from "../page-layout/header-bar";
import { PageFrame } from "../page-layout/page-frame";
import { pageHeadingStyle } from "../page-layout/page-styles";

/**
 * Adds nothing of its own; navBar1Model and redraw come from the base class.
 */
class PlaceholderModel extends QuenloPageModel {}

/** A page that is not built yet: its heading, and the navigation bar unless it has none. */
export function PlaceholderPage(props: {
  screenName: PageName;
  heading: string;
  /**
   * Only an explicit false removes the bar; leaving it out shows it.
   */
  navBar?: boolean;
}) {
  const model = usePage(props.screenName, () => new PlaceholderModel());
  return (
    <PageFrame
      header={<HeaderBar back />}
      backgroundColor="#e0e0e0"
      navBar={
        props.navBar === false
          ? undefined
          : { model: model.navBar1Model, onUpdate: () => model.redraw() }
      }
    >
      <h1 class="q-page-heading" style={{ ...textStyleCss(pageHeadingStyle), paddingTop: "40px" }}>
        {props.heading}
      </h1>
    </PageFrame>
  );
}
