/*
 * Draws the list of prayer requests that a partner can view and answer. Rows come from the
 * controller inside the model, and each row asks the model for its title, colour and marks as it
 * is drawn, so a change to a mark shows only after another draw. The handlers therefore follow one
 * pattern: await the sheet, then call model.redraw(). Viewing can lead on to answering, and
 * answering also starts a new look at which requests have been prayed for.
 */
import { useAppState } from "../../app-state";
import { NotificationOfferCard } from "../../components/notification-settings/notification-offer-card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import { PageHeading } from "../../components/page-layout/page-heading";
import { NAVY } from "../../components/page-layout/page-styles";
import { refreshingBody } from "../../components/page-layout/refreshing-body";
import { communityListFailure } from "../../components/prayer-request/community-list-failure";
import { keptListText } from "../../components/prayer-request/kept-lists";
import type { KnackRecord } from "../../components/prayer-request/prayer-record";
import { openAnswerPrayer, openPrayerView } from "../../components/prayer-request/prayer-sheets";
import { RequestListHeader, RequestRow } from "../../components/prayer-request/request-list-card";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { UploadFileIcon } from "../../quenlo/icons/upload-file-icon";
import { VisibilityIcon } from "../../quenlo/icons/visibility-icon";
import { push } from "../../quenlo/nav/navigation";
import { cssColor, override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { FormattedText } from "../../quenlo/ui/formatted-text";
import { ListNotice } from "../../quenlo/ui/list-notice";
import { PagedList } from "../../quenlo/ui/paged-list";
import { usePage } from "../use-page";
import { GlobalRequestsModel } from "./global-requests-model";
import { PrayedMark, WaitingMark } from "./request-marks";
import "../../components/prayer-request/prayer-request.css";

/**
 * Read once when the module loads, so each draw shares this theme object and the link style made
 * from it.
 */
const theme = QuenloTheme.of();
const linkStyle = override(theme.bodyLarge, { color: theme.primary, fontWeight: 600 });

const INTRO =
  "View the current available prayer requests for response. Use the icons below to view, edit, and respond to a prayer request.";

export default function GlobalRequestsPage() {
  useAppState();
  // The model is given as a factory, so a draw does not build a new one by itself.
  const model = usePage("globalRequests", () => new GlobalRequestsModel());
  const controller = model.requests.listViewController;
  const refresh = { onRefresh: () => model.refresh(), color: theme.primary };

  // Marks the request as seen, shows it, redraws, and goes on to the answer sheet only if that was
  // asked for in the view.
  const view = async (item: KnackRecord) => {
    // The seen mark runs in the background: nobody waits for it or hears of its outcome.
    void model.markSeen(item).catch(() => {});
    // Local to one call, so closing the view without asking to pray leaves it false and the
    // handler ends after the redraw.
    let pray = false;
    // The callback only sets the flag. The answer sheet opens after this await has settled, not
    // from inside the view that is still open.
    await openPrayerView(item, () => {
      pray = true;
    });
    // Comes before the answer step, so the row is drawn afresh first. markSeen may still be
    // running here, since nothing awaits it.
    model.redraw();
    // The const answer is declared further down. That works because view runs on a press, after
    // the whole component body has been evaluated.
    if (pray) await answer(item);
  };
  // Reached from the row's own button and from view, so the steps after the sheet are the same on
  // both paths.
  const answer = async (item: KnackRecord) => {
    await openAnswerPrayer(item);
    model.redraw();
    // Runs however the sheet ended, as its result is not read. It is not awaited: the redraw above
    // shows what the model knows now, and the prayed marks are looked up afterwards.
    void model.refreshPrayedFor();
  };

  const renderItem = (item: KnackRecord) => {
    // One colour serves the title and both icons: accent2 for a seen request, primaryText for one
    // not yet seen.
    const color = model.isSeen(item) ? theme.accent2 : theme.primaryText;
    return (
      <RequestRow
        title={
          <>
            <span>
              <FormattedText text={model.title(item)} />
            </span>
            {model.isPrayedFor(item) && <PrayedMark />}
            {model.isWaitingToSend(item) && <WaitingMark />}
          </>
        }
        color={color}
      >
        <QuenloIconButton
          label="View request"
          icon={<VisibilityIcon />}
          iconColor={color}
          iconSize={20}
          buttonSize={30}
          borderRadius={15}
          onPressed={() => view(item)}
        />
        <QuenloIconButton
          label="Answer request"
          icon={<UploadFileIcon />}
          iconColor={color}
          iconSize={20}
          buttonSize={30}
          borderRadius={15}
          onPressed={() => answer(item)}
        />
      </RequestRow>
    );
  };

  // The notice about kept rows depends on keptAt being defined, not on it being truthy, and only
  // an explicit false from navigator.onLine counts as offline. Marks can change while the records
  // stay the same, which is why marksVersion goes to PagedList beside the controller.
  return (
    <PageFrame
      header={<HeaderBar />}
      backgroundImage
      backgroundColor={cssColor(NAVY)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
      body={refreshingBody(refresh)}
    >
      <PageColumn gap={20} top={40} bottom={140}>
        <PageHeading heading="Prayer Requests" subheading={INTRO} />
        <NotificationOfferCard />
        <button
          type="button"
          class="q-text-link"
          style={textStyleCss(linkStyle)}
          onClick={() => push("mySubmissions")}
        >
          Looking for your own request? Click here!
        </button>
        <section class="q-request-list-card" aria-label="Prayer requests">
          <RequestListHeader onRefresh={() => model.refresh()} />
          {model.keptAt !== undefined && (
            <ListNotice
              text={keptListText(model.keptAt, navigator.onLine === false)}
              alert
              action={{ label: "Try again", onPressed: () => void model.refresh() }}
            />
          )}
          <PagedList
            controller={controller}
            renderItem={renderItem}
            rowsVersion={model.marksVersion}
            spinnerColor={theme.primary}
            loadingLabel="Loading prayer requests"
            emptyText="No prayer requests yet."
            errorText={communityListFailure}
          />
        </section>
      </PageColumn>
    </PageFrame>
  );
}
