import { useAppState } from "../../app-state";
import { Card } from "../../components/page-layout/card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import {
  NAVY,
  pageHeadingStyle,
  pageSubheadingStyle,
} from "../../components/page-layout/page-styles";
import {
  dropDownFill,
  dropDownMargin,
  fieldLabelStyle,
  submitButtonOptions,
} from "../../components/prayer-request/prayer-form-styles";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { QuenloDropDown } from "../../quenlo/drop-down/quenlo-drop-down";
import { QuenloTextField } from "../../quenlo/text-field/quenlo-text-field";
import { cssColor, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { usePage } from "../use-page";
import { PrayerFormModel, REQUEST_CATEGORIES } from "./prayer-form-model";
import "../../components/prayer-request/prayer-request.css";

const theme = QuenloTheme.of();

const NOTICE =
  "Due to the large number of requests we receive, please only submit requests for your personal needs, not those of your friends or family members.";

export default function PrayerFormPage() {
  useAppState();
  const model = usePage("prayerForm", () => new PrayerFormModel());
  return (
    <PageFrame
      header={<HeaderBar />}
      backgroundImage
      backgroundColor={cssColor(NAVY)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
    >
      <PageColumn gap={24} top={40} bottom={140}>
        <div>
          <h1 class="q-page-heading" style={textStyleCss(pageHeadingStyle)}>
            Submit a Prayer
          </h1>
          <p class="q-page-subheading" style={textStyleCss(pageSubheadingStyle)}>
            {NOTICE}
          </p>
        </div>
        <Card>
          <form class="q-prayer-form" onSubmit={(event) => event.preventDefault()}>
            <QuenloDropDown
              controller={model.categoryValueController}
              hintText="PLEASE SELECT"
              options={REQUEST_CATEGORIES}
              onChanged={(value) => model.chooseCategory(value)}
              textStyle={fieldLabelStyle}
              fillColor={dropDownFill}
              borderColor={theme.lineColor}
              margin={dropDownMargin}
            />
            <QuenloTextField
              controller={model.titleController}
              label="TITLE"
              enterKeyHint="next"
              labelStyle={fieldLabelStyle}
            />
            <QuenloTextField
              controller={model.requestController}
              hint="PRAYER REQUEST"
              multiline
              minLines={8}
              hintStyle={fieldLabelStyle}
              padding={{ start: 12, top: 16, end: 12, bottom: 16 }}
            />
            <div class="q-prayer-form__submit">
              <QuenloButton
                text="SEND REQUEST"
                onPressed={() => model.sendRequest()}
                options={submitButtonOptions()}
              />
            </div>
          </form>
        </Card>
      </PageColumn>
    </PageFrame>
  );
}
