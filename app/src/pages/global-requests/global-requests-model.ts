import { QuenloAppState } from "../../app-state";
import {
  PrayerRequestCall,
  PrayerRequestsCall,
  UpdatePrayerRequestSeenByCall,
} from "../../backend/api-requests/api-calls";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import { takeCommunityFirstPage } from "../../components/prayer-request/community-first-page";
import { PagedRequests } from "../../components/prayer-request/paged-requests";
import {
  fieldText,
  type KnackRecord,
  recordId,
} from "../../components/prayer-request/prayer-record";
import type { PageFetcher } from "../../components/prayer-request/prayer-requests-paging";
import { textForm } from "../../quenlo/text-form";
import { seenByCurrentUser, seenByData } from "./seen-by";

const SEEN_BY = "$.field_273_raw";

/**
 * The community list fetches page 1 for the first key (0), page 2 for the next, and so on;
 * page 1 may have been asked for already, as the session became known.
 */
export const communityPageFetcher: PageFetcher = (key) =>
  (key.nextPageNumber === 0 ? takeCommunityFirstPage() : undefined) ??
  PrayerRequestsCall.call({ page: key.nextPageNumber + 1 });

export class GlobalRequestsModel extends QuenloPageModel {
  readonly requests: PagedRequests;

  constructor(
    private readonly state = QuenloAppState.instance,
    fetchPage = communityPageFetcher,
  ) {
    super();
    this.requests = new PagedRequests(fetchPage);
  }

  /** The signed-in member's or partner's record id. */
  get currentUserId(): string {
    return textForm(getJsonField(this.state.currentUser, "$.id"));
  }

  /** Pull-to-refresh and the Refresh button: the list starts again at its first page. */
  async refresh(): Promise<void> {
    this.redraw();
    await this.requests.refresh();
  }

  /** Whether the signed-in user has looked at the request; it is then drawn grey. */
  isSeen(item: KnackRecord): boolean {
    return seenByCurrentUser(this.currentUserId, seenByText(getJsonField(item, SEEN_BY)));
  }

  /**
   * Adds the user to the request's seen-by text, in the background. The stored text is read
   * afresh first, so that a mark another partner wrote since the list was loaded is kept.
   */
  async markSeen(item: KnackRecord): Promise<void> {
    const id = recordId(item);
    const stored = await PrayerRequestCall.call({ recordId: id });
    const seenBy = stored.isSuccess
      ? seenByText(getJsonField(stored.jsonBody, SEEN_BY))
      : seenByText(getJsonField(item, SEEN_BY));
    await UpdatePrayerRequestSeenByCall.call({
      recordId: id,
      seenBy: seenByData(seenBy, this.currentUserId),
    });
  }

  title(item: KnackRecord): string {
    return fieldText(item, "$.field_129");
  }

  override dispose(): void {
    this.requests.dispose();
    super.dispose();
  }
}

/** An absent seen-by text (missing or null) is the empty one. */
function seenByText(value: unknown): string {
  return value === undefined ? "" : textForm(value);
}
