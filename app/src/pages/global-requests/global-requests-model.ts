import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys";
import { QuenloAppState } from "../../app-state";
import { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { UpdatePrayerRequestSeenByCall } from "../../backend/api-requests/prayer-request-calls";
import { PrayerRequestsCall } from "../../backend/api-requests/prayer-requests-call";
import { formattedPath, rawPath } from "../../backend/schema/record-paths";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import { PendingPrayers } from "../../components/pending-prayers/pending-prayers";
import { takeCommunityFirstPage } from "../../components/prayer-request/community-first-page";
import { KeptLists } from "../../components/prayer-request/kept-lists";
import { PagedRequests } from "../../components/prayer-request/paged-requests";
import {
  fieldText,
  type KnackRecord,
  recordId,
} from "../../components/prayer-request/prayer-record";
import type { PageFetcher } from "../../components/prayer-request/prayer-requests-paging";
import { textForm } from "../../quenlo/text-form";
import { PrayedFor } from "./prayed-for";
import { seenByCurrentUser, seenByData } from "./seen-by";

const SEEN_BY = rawPath(PRAYER_REQUEST_FIELDS.seenBy);
/** An empty page: the list ends there. */
const NO_MORE_ROWS = new ApiCallResponse({ records: [] }, 200);

/**
 * The community list fetches page 1 for the first key (0), page 2 for the next, and so on;
 * page 1 may have been asked for already, as the session became known.
 */
export const communityPageFetcher: PageFetcher = (key) =>
  (key.nextPageNumber === 0 ? takeCommunityFirstPage() : undefined) ??
  PrayerRequestsCall.call({ page: key.nextPageNumber + 1 });

export class GlobalRequestsModel extends QuenloPageModel {
  readonly requests: PagedRequests;
  /** The requests the partner has answered: marked "Prayed". */
  readonly prayedFor = new PrayedFor(() => this.marksChanged());
  /** Grows when a row's marks change, so that rows already drawn are drawn again. */
  marksVersion = 0;
  /** When the rows shown were loaded, when they are the device's copy of an earlier visit. */
  keptAt: number | undefined;
  private readonly pending = PendingPrayers.instance;
  // The items as loaded never change: a refresh loads new ones.
  private readonly seenOf = new WeakMap<object, boolean>();
  private readonly onPendingChange = () => {
    this.marksChanged();
    // A prayer that was waiting may have gone: its request is prayed for now.
    void this.refreshPrayedFor();
  };

  constructor(
    private readonly state = QuenloAppState.instance,
    fetchPage = communityPageFetcher,
    private readonly kept = new KeptLists("community"),
  ) {
    super();
    this.requests = new PagedRequests((key) => {
      if (key.nextPageNumber === 0) return this.firstPage(this.withPrayedMarks(fetchPage(key)));
      // The device's copy is all there is until the list is loaded afresh.
      if (this.keptAt !== undefined) return Promise.resolve(NO_MORE_ROWS);
      return fetchPage(key);
    });
  }

  /**
   * The first page, kept on the device as it comes; when the service cannot be reached, the
   * copy from the last visit stands in for it, and the page says from when.
   */
  private async firstPage(page: Promise<ApiCallResponse>): Promise<ApiCallResponse> {
    // Whose list it is was settled when it was asked for, not when the answer comes.
    const owner = this.kept.ownerNow(this.currentUserId);
    const response = await page;
    const records = response.isSuccess ? PrayerRequestsCall.records(response.jsonBody) : undefined;
    if (records) {
      if (this.keptAt !== undefined) {
        this.keptAt = undefined;
        this.redraw();
      }
      void this.kept.keep(owner, records as KnackRecord[]);
      return response;
    }
    // No answer, or the service's own fault; a refusal or the day's limit says so instead.
    const cannotReach = response.statusCode === -1 || response.statusCode >= 500;
    const kept = cannotReach ? this.kept.find(owner.userId) : undefined;
    if (!kept || kept.records.length === 0) return response;
    this.keptAt = kept.at;
    this.redraw();
    return new ApiCallResponse({ records: kept.records }, 200);
  }

  override initState(): void {
    super.initState();
    this.pending.addListener(this.onPendingChange);
  }

  /**
   * The first page once the partner's "Prayed" marks are known as well, both asked for at once:
   * its rows are drawn with their marks, rather than moving when the marks come.
   */
  private async withPrayedMarks(page: Promise<ApiCallResponse>): Promise<ApiCallResponse> {
    const [response] = await Promise.all([page, this.refreshPrayedFor().catch(() => {})]);
    return response;
  }

  /** Asked again with the list, and after the partner has answered a request. */
  refreshPrayedFor(): Promise<void> {
    return this.state.profileType === "member"
      ? Promise.resolve()
      : this.prayedFor.refresh(this.currentUserId);
  }

  private marksChanged(): void {
    this.marksVersion += 1;
    this.redraw();
  }

  /** The signed-in member's or partner's record id. */
  get currentUserId(): string {
    return textForm(getJsonField(this.state.currentUser, "$.id"));
  }

  /** Pull-to-refresh and the Refresh button: the list starts again at its first page. */
  async refresh(): Promise<void> {
    this.redraw();
    // The first page asks for the "Prayed" marks again with it.
    await this.requests.refresh();
  }

  /**
   * Whether the signed-in user has looked at the request; it is then drawn grey. Worked out
   * (and logged) once an item: a row drawn again as the list scrolls asks again.
   */
  isSeen(item: KnackRecord): boolean {
    const known = typeof item === "object" && item !== null ? this.seenOf.get(item) : undefined;
    if (known !== undefined) return known;
    const seen = seenByCurrentUser(this.currentUserId, seenByText(getJsonField(item, SEEN_BY)));
    if (typeof item === "object" && item !== null) this.seenOf.set(item, seen);
    return seen;
  }

  /**
   * Adds the user to the request's seen-by text, in the background. The gateway merges the
   * mark into the stored text, so the item's own copy is enough: no read before it.
   */
  async markSeen(item: KnackRecord): Promise<void> {
    await UpdatePrayerRequestSeenByCall.call({
      recordId: recordId(item),
      seenBy: seenByData(seenByText(getJsonField(item, SEEN_BY)), this.currentUserId),
    });
  }

  isWaitingToSend(item: KnackRecord): boolean {
    return this.pending.waitingFor(this.currentUserId).has(recordId(item));
  }

  isPrayedFor(item: KnackRecord): boolean {
    return this.prayedFor.has(recordId(item));
  }

  title(item: KnackRecord): string {
    return fieldText(item, formattedPath(PRAYER_REQUEST_FIELDS.title));
  }

  override dispose(): void {
    this.pending.removeListener(this.onPendingChange);
    this.requests.dispose();
    super.dispose();
  }
}

/** An absent seen-by text (missing or null) is the empty one. */
function seenByText(value: unknown): string {
  return value === undefined ? "" : textForm(value);
}
