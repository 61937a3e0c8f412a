/*
 * Draws one prayer request from the record it is handed and, below it, the prayers received for
 * it, which a component model loads. Rendering starts the load, and the model's redraw brings the
 * view back with a failure notice, an empty notice or the cards. The request's own fields need no
 * call, so they show while the prayers are still on their way. Hearing a card's recording is
 * reported to the shared record of heard prayers by the prayer's record id.
 */
import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys";
import { formattedPath } from "../../backend/schema/record-paths";
import { QuenloButton, type QuenloButtonOptions } from "../../quenlo/button/quenlo-button";
import { useComponentModel } from "../../quenlo/model";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { FormattedText } from "../../quenlo/ui/formatted-text";
import { ListNotice } from "../../quenlo/ui/list-notice";
import { Spinner } from "../../quenlo/ui/spinner";
import { submitButtonOptions } from "../prayer-request/prayer-form-styles";
import { fieldText, type KnackRecord, recordId } from "../prayer-request/prayer-record";
import { SheetFrame } from "../prayer-request/sheet-frame";
import { HeardPrayers } from "./heard-prayers";
import { NO_PRAYERS_YET, PrayerViewModel } from "./prayer-view-model";
import { ReceivedPrayerCard } from "./received-prayer-card";
import "./prayer-view.css";

const theme = QuenloTheme.of();
const titleStyle = override(theme.bodyLarge, { fontSize: 25, fontWeight: 500 });
const labelStyle = override(theme.bodyLarge, { fontSize: 16, fontWeight: 800 });
const valueStyle = override(theme.bodyMedium, { fontSize: 12, fontWeight: 500 });
const headingStyle = override(theme.headlineLarge, { fontSize: 32 });

/**
 * Rows are drawn in this order. Each label doubles as the row's key, so two rows must not share
 * one, and each size becomes the end of a class name: "tall" gives q-prayer-view__detail--tall, so
 * a new size needs its own rule in the stylesheet.
 */
const DETAILS = [
  { label: "Name", path: formattedPath(PRAYER_REQUEST_FIELDS.senderName), size: "short" },
  { label: "Gender", path: formattedPath(PRAYER_REQUEST_FIELDS.senderGender), size: "short" },
  { label: "Age Group", path: formattedPath(PRAYER_REQUEST_FIELDS.senderAgeGroup), size: "short" },
  { label: "Prayer Category", path: formattedPath(PRAYER_REQUEST_FIELDS.category), size: "short" },
  { label: "Details / Request", path: formattedPath(PRAYER_REQUEST_FIELDS.request), size: "tall" },
  {
    label: "Update / Testimony",
    path: formattedPath(PRAYER_REQUEST_FIELDS.testimony),
    size: "tall",
  },
] as const;

/** The form's button, made 48 high: the partner's main step from here. */
function prayButtonOptions(): QuenloButtonOptions {
  // The height comes after the spread so that 48 wins over any height among the shared options.
  return { ...submitButtonOptions(), height: 48 };
}

/** One prayer request in full, with the prayers it has received. */
export function PrayerView(props: {
  prayerRequest: KnackRecord;
  /**
   * Handed on to the sheet frame; nothing in this view closes the sheet by itself.
   */
  onClose: () => void;
  /** Offered to a partner: answer this request. */
  onPray?: () => void;
}) {
  const { prayerRequest } = props;
  const model = useComponentModel(PrayerViewModel, () => new PrayerViewModel());
  // Runs on every render, yet sends one call: the model returns early while it holds a fetching
  // promise, and it keeps that promise after the answer has come. Only its retry clears it, so a
  // failed load is not repeated by a mere redraw.
  model.fetchReceivedPrayers(prayerRequest);
  // In the list part below, the failure is tested before the missing prayers. After a failed load
  // the prayers are still undefined, so the other order would show the spinner for good and never
  // offer "Try again". Retrying clears the failure, which brings the spinner back until the next
  // answer. An empty list is an answer too and gets its own notice.
  return (
    <SheetFrame
      heading="Prayer Details"
      text={"View the details and recordings \nfrom the prayer request below."}
      onClose={props.onClose}
    >
      <div class="q-prayer-view">
        <h3 class="q-prayer-view__title" style={textStyleCss(titleStyle)}>
          <FormattedText
            text={fieldText(prayerRequest, formattedPath(PRAYER_REQUEST_FIELDS.title))}
          />
        </h3>
        <dl class="q-prayer-view__details">
          {DETAILS.map((detail) => (
            <div
              key={detail.label}
              class={`q-prayer-view__detail q-prayer-view__detail--${detail.size}`}
            >
              <dt style={textStyleCss(labelStyle)}>{detail.label}</dt>
              <dd style={textStyleCss(valueStyle)}>
                <FormattedText text={fieldText(prayerRequest, detail.path)} />
              </dd>
            </div>
          ))}
        </dl>
        {props.onPray && (
          <div class="q-prayer-view__pray">
            <QuenloButton
              text="Pray for this request"
              onPressed={async () => props.onPray?.()}
              options={prayButtonOptions()}
            />
          </div>
        )}
        <h3 class="q-prayer-view__heading" style={textStyleCss(headingStyle)}>
          Received Prayers
        </h3>
        {model.loadFailure !== undefined ? (
          <ListNotice
            text={model.loadFailure}
            alert
            action={{ label: "Try again", onPressed: () => model.retry() }}
          />
        ) : model.receivedPrayers === undefined ? (
          <div class="q-spinner-slot">
            <Spinner color={theme.primary} label="Loading received prayers" />
          </div>
        ) : model.receivedPrayers.length === 0 ? (
          <ListNotice text={NO_PRAYERS_YET} />
        ) : (
          <div class="q-prayer-view__prayers">
            {model.receivedPrayers.map((prayer, index) => (
              <ReceivedPrayerCard
                key={index}
                prayer={prayer}
                onHeard={() => HeardPrayers.current().markHeard(recordId(prayer))}
              />
            ))}
          </div>
        )}
      </div>
    </SheetFrame>
  );
}
