/*
 * Shows the user's own prayer requests, with buttons to view or edit each one. Every draw asks the
 * model to fetch if needed and then renders whatever the model holds: a spinner before the first
 * answer, and after it the table with any notice. The model redraws when an answer arrives, which
 * brings the new rows through the same path. Viewing and editing await their sheet and then
 * redraw, because the rows are read from the model at draw time.
 */
import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys";
import { useAppState } from "../../app-state";
import { formattedPath } from "../../backend/schema/record-paths";
import { NotificationOfferCard } from "../../components/notification-settings/notification-offer-card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import { PageHeading } from "../../components/page-layout/page-heading";
import { NAVY } from "../../components/page-layout/page-styles";
import { refreshingBody } from "../../components/page-layout/refreshing-body";
import { keptListText } from "../../components/prayer-request/kept-lists";
import { fieldText, type KnackRecord } from "../../components/prayer-request/prayer-record";
import { openPrayerView, openUpdatePrayer } from "../../components/prayer-request/prayer-sheets";
import { headerTextStyle, RefreshButton } from "../../components/prayer-request/request-list-card";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { EditIcon } from "../../quenlo/icons/edit-icon";
import { VisibilityIcon } from "../../quenlo/icons/visibility-icon";
import { push } from "../../quenlo/nav/navigation";
import { cssColor, override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { DataTable } from "../../quenlo/ui/data-table";
import { FormattedText } from "../../quenlo/ui/formatted-text";
import { ListNotice } from "../../quenlo/ui/list-notice";
import { Spinner } from "../../quenlo/ui/spinner";
import { usePage } from "../use-page";
import { MySubmissionsModel } from "./my-submissions-model";
import { PrayersReceived } from "./prayers-received";
import "../../components/prayer-request/prayer-request.css";

/**
 * Read once at module load, so all draws share the same theme object.
 */
const theme = QuenloTheme.of();
const titleStyle = override(theme.bodyLarge);

export default function MySubmissionsPage() {
  useAppState();
  const model = usePage("mySubmissions", () => new MySubmissionsModel());
  // Safe to repeat on each draw: the model stores its pending promise before returning, so later
  // draws find it and start nothing. The redraw comes only when the promise settles, so this call
  // does not loop. It stands before model.records is read.
  model.fetchIfNeeded();
  // Shared by the pull gesture, the table's button and "Try again". Its promise settles once the
  // new fetch has started, not when the answer is in, so the old rows remain meanwhile.
  const refresh = () => model.refresh();

  const view = async (record: KnackRecord) => {
    await openPrayerView(record);
    // prayersOf works out anyNew at each draw, so a prayer heard while the view was open stops
    // counting as new only after this redraw.
    model.redraw();
  };
  const edit = async (record: KnackRecord) => {
    // The callback reads this one request again and swaps it into the model's rows by record id.
    // If that read fails, the old row stays. The redraw below does not wait for it; reloadRequest
    // does its own redraw when the fresh record is in.
    await openUpdatePrayer(record, () => void model.reloadRequest(record));
    model.redraw();
  };

  // Lets the table code work with a plain array. The difference between "not loaded" and "empty"
  // is kept in model.records, which the markup below tests for the spinner.
  const records = model.records ?? [];
  // Builds one table row: the title with its received prayers, then the buttons. The two cells
  // match the two headings given to DataTable, the second of which is blank.
  const row = (index: number) => {
    // The cast holds only for an index from 0 to records.length - 1; rowCount below is that same
    // length.
    const record = records[index] as KnackRecord;
    // The key is the position, not the record: when a new request arrives on top, key 0 passes to
    // it. What a row shows must therefore come from its record.
    return {
      key: index,
      cells: [
        <span key="title" class="q-own-request">
          <span class="q-own-request__title" style={textStyleCss(titleStyle)}>
            <FormattedText text={fieldText(record, formattedPath(PRAYER_REQUEST_FIELDS.title))} />
          </span>
          <PrayersReceived received={model.prayersOf(record)} />
        </span>,
        <span key="actions" class="q-request-row__actions q-request-row__actions--end">
          <QuenloIconButton
            label="View request"
            icon={<VisibilityIcon />}
            iconColor={theme.primaryText}
            iconSize={20}
            buttonSize={30}
            borderRadius={15}
            onPressed={() => view(record)}
          />
          <QuenloIconButton
            label="Edit request"
            icon={<EditIcon />}
            iconColor={theme.primaryText}
            iconSize={20}
            buttonSize={30}
            borderRadius={15}
            onPressed={() => edit(record)}
          />
        </span>,
      ] as const,
    };
  };

  // loadFailed decides between the notices. After a failed first fetch with no copy on the device,
  // records is [] and keptAt undefined, so "Could not load prayer requests." appears and the
  // invitation to send a first request does not. With a copy, its rows appear under the text made
  // from keptAt. If a refresh fails after rows were loaded, those rows stay under the plain
  // failure text.
  return (
    <PageFrame
      header={<HeaderBar />}
      backgroundImage
      backgroundColor={cssColor(NAVY)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
      body={refreshingBody({ onRefresh: refresh, color: theme.primary })}
    >
      <PageColumn gap={24} top={40} bottom={140}>
        <PageHeading
          heading="My Prayer Requests"
          subheading="View or edit your current prayer requests and responses."
        />
        <NotificationOfferCard />
        <section class="q-request-list-card" aria-label="My prayer requests">
          {model.records === undefined ? (
            <div class="q-spinner-slot">
              <Spinner color={theme.primary} label="Loading your prayer requests" />
            </div>
          ) : (
            <div>
              {/* Above the rows kept from before, so it is seen without scrolling. */}
              {model.loadFailed && (
                <ListNotice
                  text={
                    model.keptAt === undefined
                      ? "Could not load prayer requests."
                      : keptListText(model.keptAt, navigator.onLine === false)
                  }
                  alert
                  action={{ label: "Try again", onPressed: refresh }}
                />
              )}
              <DataTable
                headings={["Request", ""]}
                headingColor={theme.primary}
                headingStyle={headerTextStyle}
                headingAction={<RefreshButton onRefresh={refresh} />}
                rowCount={records.length}
                row={row}
              />
              {records.length === 0 && !model.loadFailed && (
                <ListNotice
                  text="You have not sent a prayer request yet."
                  action={{ label: "Send a prayer request", onPressed: () => push("prayerForm") }}
                />
              )}
            </div>
          )}
        </section>
      </PageColumn>
    </PageFrame>
  );
}
