import { Component, type ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useListenable } from "../change-notifier";
import type { Color } from "../theme";
import { ListNotice } from "./list-notice";
import type { PagingController } from "./paging-controller";
import { Spinner } from "./spinner";
import { useWindowedRows } from "./windowed-rows";
import "./paged-list.css";

/** How many items before the end of the loaded ones the next page is asked for. */
const PREFETCH_ITEMS = 3;
/** A row's height before it is measured: one line of title between its padding. */
const ROW_ESTIMATE_REM = 3.125;

/** What a failed page says, and the button that helps on: "Try again" unless one is given. */
export interface ListFailure {
  text: string;
  /** Another way on, or null where no button can help. */
  action?: { label: string; onPressed: () => void } | null;
}

export interface PagedListProps<Key, Item> {
  controller: PagingController<Key, Item>;
  renderItem: (item: Item, index: number) => ComponentChild;
  spinnerColor: Color;
  /** Shown when the list is complete without a single item. */
  emptyText: string;
  /** Shown, with a "Try again" button, when a page could not be loaded; or told by the error. */
  errorText: string | ((error: unknown) => ListFailure);
  /** The spinner's accessible name. */
  loadingLabel: string;
  /** A change redraws the rows shown, for marks drawn on them that are not part of the items. */
  rowsVersion?: number;
}

interface RowProps {
  item: unknown;
  index: number;
  version: number | undefined;
  render: (item: unknown, index: number) => ComponentChild;
}

// Rows already shown are not drawn again when a page is appended: only a new item redraws one.
class PagedListRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return (
      next.item !== this.props.item ||
      next.index !== this.props.index ||
      next.version !== this.props.version
    );
  }

  override render() {
    return this.props.render(this.props.item, this.props.index);
  }
}

/**
 * A list that asks its controller for the next page as the user scrolls near its end. Only the
 * rows on screen and near it are drawn; each tells its place and, once the list is complete,
 * the list's size.
 */
export function PagedList<Key, Item>(props: PagedListProps<Key, Item>) {
  const controller = useListenable(props.controller);
  const items = controller.items;
  const render = props.renderItem as RowProps["render"];
  const windowed = useWindowedRows<HTMLOListElement>(items.length, ROW_ESTIMATE_REM);
  // The page is asked for once this many items are still below the visible ones.
  const triggerIndex = Math.max(0, items.length - PREFETCH_ITEMS);
  const showSpinner = controller.isLoading || (!controller.isComplete && !controller.hasError);
  // Unknown (-1) until the list has ended: only an empty page tells the end.
  const setSize = controller.isComplete ? items.length : -1;
  return (
    <div class="q-paged-list">
      <ol
        ref={windowed.listRef}
        class="q-paged-list__rows"
        style={{ paddingBottom: `${windowed.gapAfter}px` }}
      >
        {windowed.rows.map(({ index, gapBefore }) => (
          <li
            key={index}
            ref={windowed.measureRow}
            data-index={index}
            aria-setsize={setSize}
            aria-posinset={index + 1}
            class="q-paged-list__item"
            style={gapBefore > 0 ? { marginTop: `${gapBefore}px` } : undefined}
          >
            {index === triggerIndex && (
              <NextPageTrigger key={items.length} controller={controller} />
            )}
            <PagedListRow
              item={items[index]}
              index={index}
              version={props.rowsVersion}
              render={render}
            />
          </li>
        ))}
      </ol>
      {items.length === 0 && <NextPageTrigger key={0} controller={controller} />}
      {showSpinner && (
        // A new spinner for every page under the rows, not the last one moved down by them: the
        // list's growth shifts nothing already on screen.
        <div
          key={items.length === 0 ? "first-spinner" : `next-spinner-${items.length}`}
          class={
            items.length === 0 ? "q-spinner-slot q-paged-list__first-spinner" : "q-spinner-slot"
          }
        >
          <Spinner color={props.spinnerColor} label={props.loadingLabel} />
        </div>
      )}
      {controller.hasError && <FailedPageNotice {...props} />}
      {controller.isComplete && items.length === 0 && <ListNotice text={props.emptyText} />}
    </div>
  );
}

function FailedPageNotice<Key, Item>(props: PagedListProps<Key, Item>) {
  const { controller, errorText } = props;
  const failure = typeof errorText === "string" ? { text: errorText } : errorText(controller.error);
  const retry = { label: "Try again", onPressed: () => controller.retry() };
  const action = failure.action === undefined ? retry : (failure.action ?? undefined);
  return <ListNotice text={failure.text} alert action={action} />;
}

/**
 * An invisible mark; once it is in view the controller is asked for the next page. It is made
 * anew for every page appended, so a mark still in view after a short page asks again.
 */
function NextPageTrigger({ controller }: { controller: { requestNextPage(): void } }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) controller.requestNextPage();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);
  return <span ref={ref} class="q-paged-list__trigger" aria-hidden="true" />;
}
