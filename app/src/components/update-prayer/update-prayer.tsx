import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { QuenloDropDown } from "../../quenlo/drop-down/quenlo-drop-down";
import { useComponentModel } from "../../quenlo/model";
import { QuenloTextField } from "../../quenlo/text-field/quenlo-text-field";
import { QuenloTheme } from "../../quenlo/theme";
import { Card } from "../page-layout/card";
import {
  dropDownFill,
  dropDownMargin,
  fieldLabelStyle,
  submitButtonOptions,
} from "../prayer-request/prayer-form-styles";
import type { KnackRecord } from "../prayer-request/prayer-record";
import { SheetFrame } from "../prayer-request/sheet-frame";
import { UPDATE_CATEGORIES, UpdatePrayerModel } from "./update-prayer-model";

const theme = QuenloTheme.of();

const INTRO =
  "Please use this form to update your prayer request. Do you not need prayer anymore? Was your prayer answered? Have a testimony to share?";

const longFieldPadding = { start: 12, top: 16, end: 12, bottom: 16 };

/** Editing one's own request and adding an update or testimony. */
export function UpdatePrayer(props: {
  prayerRequest: KnackRecord;
  onClose: () => void;
  onSaved?: () => void;
}) {
  const model = useComponentModel(
    UpdatePrayerModel,
    () => new UpdatePrayerModel(props.prayerRequest),
  );
  return (
    <SheetFrame heading="Update a Prayer" text={INTRO} onClose={props.onClose}>
      <Card>
        <form class="q-prayer-form" onSubmit={(event) => event.preventDefault()}>
          <QuenloDropDown
            controller={model.categoryValueController}
            hintText="PLEASE SELECT"
            options={UPDATE_CATEGORIES}
            onChanged={(value) => model.chooseCategory(value)}
            textStyle={fieldLabelStyle}
            fillColor={dropDownFill}
            borderColor={theme.lineColor}
            margin={dropDownMargin}
          />
          <QuenloTextField
            controller={model.titleController}
            label="TITLE"
            hint="Title"
            inputMode="email"
            enterKeyHint="next"
            labelStyle={fieldLabelStyle}
          />
          <QuenloTextField
            controller={model.requestController}
            label="ORIGINAL PRAYER REQUEST"
            hint="ORIGINAL PRAYER REQUEST"
            multiline
            minLines={8}
            labelStyle={fieldLabelStyle}
            padding={longFieldPadding}
          />
          <QuenloTextField
            controller={model.testimonyController}
            label="PRAYER UPDATE/TESTIMONY"
            hint="PRAYER UPDATE/TESTIMONY"
            multiline
            minLines={8}
            labelStyle={fieldLabelStyle}
            padding={longFieldPadding}
          />
          <div class="q-prayer-form__submit">
            <QuenloButton
              text="UPDATE REQUEST"
              onPressed={() =>
                model.updateRequest(() => {
                  props.onSaved?.();
                  props.onClose();
                })
              }
              options={submitButtonOptions()}
            />
          </div>
        </form>
      </Card>
    </SheetFrame>
  );
}
