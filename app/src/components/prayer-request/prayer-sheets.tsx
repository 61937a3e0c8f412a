import { showBottomSheet } from "../../quenlo/ui/bottom-sheet";
import { AnswerPrayer } from "../answer-prayer/answer-prayer";
import { PrayerView } from "../prayer-view/prayer-view";
import { UpdatePrayer } from "../update-prayer/update-prayer";
import type { KnackRecord } from "./prayer-record";

// Each opens its sheet for one request and settles once the sheet has closed.

export function openPrayerView(prayerRequest: KnackRecord): Promise<void> {
  return showBottomSheet({
    label: "Prayer Details",
    content: (close) => <PrayerView prayerRequest={prayerRequest} onClose={close} />,
  });
}

/** `onSaved` hears of a save, also of one that ends after the sheet was closed. */
export function openUpdatePrayer(
  prayerRequest: KnackRecord,
  onSaved: () => void = () => {},
): Promise<void> {
  return showBottomSheet({
    label: "Update a Prayer",
    content: (close) => (
      <UpdatePrayer prayerRequest={prayerRequest} onClose={close} onSaved={onSaved} />
    ),
  });
}

export function openAnswerPrayer(prayerRequest: KnackRecord): Promise<void> {
  return showBottomSheet({
    label: "Pray for Request",
    content: (close) => <AnswerPrayer prayerRequest={prayerRequest} onClose={close} />,
  });
}
