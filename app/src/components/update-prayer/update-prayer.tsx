/*
 * Draws the form for changing a request and ties it to an UpdatePrayerModel. PrayerFields works on
 * the model itself, while the testimony field is added as its child with a controller of its own.
 * Submitting runs `updateRequest`, and the sheet closes by itself only through that method's
 * success callback.
 */
import { useComponentModel } from "../../quenlo/model";
import { Card } from "../page-layout/card";
import { LongPrayerField, PrayerFields } from "../prayer-request/prayer-fields";
import type { KnackRecord } from "../prayer-request/prayer-record";
import { SheetFrame } from "../prayer-request/sheet-frame";
import { UPDATE_CATEGORIES, UpdatePrayerModel } from "./update-prayer-model";

const INTRO =
  "Please use this form to update your prayer request. Do you not need prayer anymore? Was your prayer answered? Have a testimony to share?";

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
        <PrayerFields
          model={model}
          categories={UPDATE_CATEGORIES}
          title={{ hint: "Title", inputMode: "email" }}
          request={{ label: "ORIGINAL PRAYER REQUEST", hint: "ORIGINAL PRAYER REQUEST" }}
          submitText="UPDATE REQUEST"
          onSubmit={() =>
            model.updateRequest(() => {
              // The opener hears of the save before the close is asked for, so it can act before
              // the sheet's promise settles. A failed save reaches neither call.
              props.onSaved?.();
              props.onClose();
            })
          }
        >
          <LongPrayerField
            controller={model.testimonyController}
            label="PRAYER UPDATE/TESTIMONY"
            hint="PRAYER UPDATE/TESTIMONY"
          />
        </PrayerFields>
      </Card>
    </SheetFrame>
  );
}
