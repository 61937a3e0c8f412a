import { fieldText, type KnackRecord } from "../prayer-request/prayer-record";
import { SheetFrame } from "../prayer-request/sheet-frame";

/** Answering a request with a recorded prayer; stands in until the recorder is in place. */
export function AnswerPrayer(props: { prayerRequest: KnackRecord; onClose: () => void }) {
  return (
    <SheetFrame
      heading="Pray for Request"
      text={fieldText(props.prayerRequest, "$.field_129")}
      onClose={props.onClose}
    >
      <p class="q-page-subheading">Answering arrives soon.</p>
    </SheetFrame>
  );
}
