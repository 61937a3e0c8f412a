/*
 * Lays out the prayer request form: a heading with a notice about personal requests, and a card
 * with the shared prayer fields. The fields work directly on the PrayerFormModel, and SEND REQUEST
 * calls its sendRequest, so the page keeps no input of its own.
 */
import { useAppState } from "../../app-state";
import { Card } from "../../components/page-layout/card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import { PageHeading } from "../../components/page-layout/page-heading";
import { NAVY } from "../../components/page-layout/page-styles";
import { PrayerFields } from "../../components/prayer-request/prayer-fields";
import { cssColor } from "../../quenlo/theme";
import { usePage } from "../use-page";
import { PrayerFormModel, REQUEST_CATEGORIES } from "./prayer-form-model";
import "../../components/prayer-request/prayer-request.css";

/**
 * Shown as the subheading above the form; it is advice to the user, and nothing in the page or its
 * model enforces it.
 */
const NOTICE =
  "Due to the large number of requests we receive, please only submit requests for your personal needs, not those of your friends or family members.";

export default function PrayerFormPage() {
  // The return value is not used; the hook is called for its effect on this component.
  useAppState();
  // No state is passed, so the model works on the shared app state, unlike in the tests.
  const model = usePage("prayerForm", () => new PrayerFormModel());
  return (
    <PageFrame
      header={<HeaderBar />}
      backgroundImage
      backgroundColor={cssColor(NAVY)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
    >
      <PageColumn gap={24} top={40} bottom={140}>
        <PageHeading heading="Submit a Prayer" subheading={NOTICE} />
        <Card>
          <PrayerFields
            model={model}
            categories={REQUEST_CATEGORIES}
            request={{ hint: "PRAYER REQUEST" }}
            submitText="SEND REQUEST"
            onSubmit={() => model.sendRequest()}
          />
        </Card>
      </PageColumn>
    </PageFrame>
  );
}
