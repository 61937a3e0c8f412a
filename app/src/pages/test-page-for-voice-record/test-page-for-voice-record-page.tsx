/*
 * Shows prayer request titles as a paged list under a plain title bar. The model made through
 * `usePage` owns the requests, and its `listViewController` drives `PagedList`, which hands
 * records to `renderItem`. There the title is looked up by its field path and drawn as formatted
 * text inside a row. Loading, empty and failed states are covered by the texts given to the list.
 */
import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys";
import { formattedPath } from "../../backend/schema/record-paths";
import { PageFrame } from "../../components/page-layout/page-frame";
import { fieldText, type KnackRecord } from "../../components/prayer-request/prayer-record";
import { headerTextStyle, RequestRow } from "../../components/prayer-request/request-list-card";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { FormattedText } from "../../quenlo/ui/formatted-text";
import { PagedList } from "../../quenlo/ui/paged-list";
import { usePage } from "../use-page";
import { TestPageForVoiceRecordModel } from "./test-page-for-voice-record-model";
import "../../components/prayer-request/prayer-request.css";

/**
 * Read once as the module loads, not at each render; `titleStyle` below is derived from it, so the
 * order matters.
 */
const theme = QuenloTheme.of();
const titleStyle = override(theme.headlineMedium, { color: 0xffffffff, fontSize: 22 });

export default function TestPageForVoiceRecordPage() {
  // No fetcher is passed, so the model falls back to `testPageFetcher`, which asks for the key's
  // page number unchanged, starting at 0.
  const model = usePage("testPageForVoiceRecord", () => new TestPageForVoiceRecordModel());
  const controller = model.requests.listViewController;
  return (
    <PageFrame
      header={
        <header class="q-test-page-bar">
          <h1 style={textStyleCss(titleStyle)}>Page Title</h1>
        </header>
      }
    >
      <div class="q-test-page">
        <div class="q-request-list-header">
          <span style={textStyleCss(headerTextStyle)}>Request</span>
        </div>
        <PagedList
          controller={controller}
          renderItem={(item: KnackRecord) => (
            <RequestRow
              title={
                <FormattedText text={fieldText(item, formattedPath(PRAYER_REQUEST_FIELDS.title))} />
              }
              color={theme.primaryText}
            />
          )}
          spinnerColor={theme.primary}
          loadingLabel="Loading prayer requests"
          emptyText="No prayer requests yet."
          errorText="Could not load prayer requests."
        />
      </div>
    </PageFrame>
  );
}
