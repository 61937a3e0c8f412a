import { useAppState } from "../../app-state";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import { PageHeading } from "../../components/page-layout/page-heading";
import { NAVY } from "../../components/page-layout/page-styles";
import { fieldText, type KnackRecord } from "../../components/prayer-request/prayer-record";
import { openPrayerView, openUpdatePrayer } from "../../components/prayer-request/prayer-sheets";
import { headerTextStyle, RefreshButton } from "../../components/prayer-request/request-list-card";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { EditIcon, VisibilityIcon } from "../../quenlo/icons";
import { cssColor, override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { DataTable } from "../../quenlo/ui/data-table";
import { FormattedText } from "../../quenlo/ui/formatted-text";
import { Spinner } from "../../quenlo/ui/spinner";
import { usePage } from "../use-page";
import { MySubmissionsModel } from "./my-submissions-model";
import "../../components/prayer-request/prayer-request.css";

const theme = QuenloTheme.of();
const titleStyle = override(theme.bodyLarge);

export default function MySubmissionsPage() {
  useAppState();
  const model = usePage("mySubmissions", () => new MySubmissionsModel());
  model.fetchIfNeeded();
  const refresh = () => model.refresh();

  const openAndRedraw = async (
    open: (record: KnackRecord) => Promise<void>,
    record: KnackRecord,
  ) => {
    await open(record);
    model.redraw();
  };

  const rows = (model.records ?? []).map((record, index) => ({
    key: index,
    cells: [
      <span key="title" style={textStyleCss(titleStyle)}>
        <FormattedText text={fieldText(record, "$.field_129")} />
      </span>,
      <span key="actions" class="q-request-row__actions q-request-row__actions--end">
        <QuenloIconButton
          label="View request"
          icon={<VisibilityIcon />}
          iconColor={theme.primaryText}
          iconSize={20}
          buttonSize={30}
          borderRadius={15}
          onPressed={() => openAndRedraw(openPrayerView, record)}
        />
        <QuenloIconButton
          label="Edit request"
          icon={<EditIcon />}
          iconColor={theme.primaryText}
          iconSize={20}
          buttonSize={30}
          borderRadius={15}
          onPressed={() => openAndRedraw(openUpdatePrayer, record)}
        />
      </span>,
    ] as const,
  }));

  return (
    <PageFrame
      header={<HeaderBar />}
      backgroundImage
      backgroundColor={cssColor(NAVY)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
      refresh={{ onRefresh: refresh, color: theme.primary }}
    >
      <PageColumn gap={24} top={40} bottom={140}>
        <PageHeading
          heading="My Prayer Requests"
          subheading="View or edit your current prayer requests and responses."
        />
        <section class="q-request-list-card q-my-submissions" aria-label="My prayer requests">
          {model.records === undefined ? (
            <div class="q-spinner-slot">
              <Spinner color={theme.primary} label="Loading your prayer requests" />
            </div>
          ) : (
            <div class="q-my-submissions__table">
              <DataTable
                headings={["Request", ""]}
                headingColor={theme.primary}
                headingStyle={headerTextStyle}
                headingAction={<RefreshButton onRefresh={refresh} />}
                rows={rows}
              />
            </div>
          )}
        </section>
      </PageColumn>
    </PageFrame>
  );
}
