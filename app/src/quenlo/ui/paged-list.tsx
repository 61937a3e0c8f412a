import { Component, type ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useListenable } from "../change-notifier";
import type { Color } from "../theme";
import { ListNotice } from "./list-notice";
import type { PagingController } from "./paging-controller";
import { Spinner } from "./spinner";
import "./paged-list.css";

/** How many items before the end of the loaded ones the next page is asked for. */
const PREFETCH_ITEMS = 3;

export interface PagedListProps<Key, Item> {
  controller: PagingController<Key, Item>;
  renderItem: (item: Item, index: number) => ComponentChild;
  spinnerColor: Color;
  /** Shown when the list is complete without a single item. */
  emptyText: string;
  /** Shown, with a "Try again" button, when a page could not be loaded. */
  errorText: string;
  /** The spinner's accessible name. */
  loadingLabel: string;
}

interface RowProps {
  item: unknown;
  index: number;
  render: (item: unknown, index: number) => ComponentChild;
}

// Rows already shown are not drawn again when a page is appended: only a new item redraws one.
class PagedListRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return next.item !== this.props.item || next.index !== this.props.index;
  }

  override render() {
    return this.props.render(this.props.item, this.props.index);
  }
}

/** A list that asks its controller for the next page as the user scrolls near its end. */
export function PagedList<Key, Item>(props: PagedListProps<Key, Item>) {
  const controller = useListenable(props.controller);
  const items = controller.items;
  const render = props.renderItem as RowProps["render"];
  // The page is asked for once this many items are still below the visible ones.
  const triggerIndex = Math.max(0, items.length - PREFETCH_ITEMS);
  const showSpinner = controller.isLoading || (!controller.isComplete && !controller.hasError);
  return (
    <div class="q-paged-list">
      {items.map((item, index) => (
        <div key={index} class="q-paged-list__item">
          {index === triggerIndex && <NextPageTrigger key={items.length} controller={controller} />}
          <PagedListRow item={item} index={index} render={render} />
        </div>
      ))}
      {items.length === 0 && <NextPageTrigger key={0} controller={controller} />}
      {showSpinner && (
        // Two keys: the first page's spinner goes, and a new one is drawn under the rows.
        <div
          key={items.length === 0 ? "first-spinner" : "next-spinner"}
          class={
            items.length === 0 ? "q-spinner-slot q-paged-list__first-spinner" : "q-spinner-slot"
          }
        >
          <Spinner color={props.spinnerColor} label={props.loadingLabel} />
        </div>
      )}
      {controller.hasError && (
        <ListNotice
          text={props.errorText}
          alert
          action={{ label: "Try again", onPressed: () => controller.retry() }}
        />
      )}
      {controller.isComplete && items.length === 0 && <ListNotice text={props.emptyText} />}
    </div>
  );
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
