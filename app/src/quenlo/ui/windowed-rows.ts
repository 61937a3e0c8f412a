import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  Virtualizer,
} from "@tanstack/virtual-core";
import type { RefObject } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";

/** Rows drawn beyond each edge of the screen, so a quick flick or a Tab finds them there. */
const OVERSCAN_ROWS = 6;

/** One row to draw, with the height of the rows left out just above it. */
export interface WindowedRow {
  index: number;
  gapBefore: number;
}

export interface WindowedRows<ListElement extends HTMLElement> {
  /** The list's own element: its offset in the scrolling ancestor places the rows. */
  listRef: RefObject<ListElement | null>;
  rows: readonly WindowedRow[];
  /** The height of the rows left out below the last one drawn. */
  gapAfter: number;
  /** Given to each row's element (which carries `data-index`), so its true height is used. */
  measureRow: (element: Element | null) => void;
}

/**
 * The rows of a long list that are on screen, or near it, in the nearest scrolling ancestor of
 * the list: only those are drawn, the others stand as empty height. The row holding the focus
 * is kept drawn, so that scrolling away never drops the keyboard's place.
 */
export function useWindowedRows<ListElement extends HTMLElement>(
  count: number,
  estimateRem: number,
): WindowedRows<ListElement> {
  const listRef = useRef<ListElement>(null);
  const focused = useRef<number | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [virtualizer] = useState(
    () =>
      new Virtualizer<Element, Element>({
        count,
        getScrollElement: () => scrollingAncestor(listRef.current),
        estimateSize: () => estimateRem * rootFontSize(),
        scrollToFn: elementScroll,
        observeElementRect,
        observeElementOffset,
        overscan: OVERSCAN_ROWS,
        rangeExtractor: (range) => withFocused(range, focused.current),
        onChange: () => redraw(undefined),
      }),
  );
  // Read after the list is laid out, never while drawing: a read then would force a layout.
  const margin = useRef(0);
  virtualizer.setOptions({ ...virtualizer.options, count, scrollMargin: margin.current });

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
    // Text above the list that wraps anew (a font arriving, a larger text size) moves its top.
    const offset = listOffset(listRef.current);
    if (offset === margin.current) return;
    margin.current = offset;
    redraw(undefined);
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const onFocusIn = (event: FocusEvent) => {
      focused.current = rowIndexOf(event.target);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (!list.contains(event.relatedTarget as Node | null)) focused.current = undefined;
    };
    list.addEventListener("focusin", onFocusIn);
    list.addEventListener("focusout", onFocusOut);
    // What sits above the list may change its height without the scroller changing its own.
    const content = scrollingAncestor(list)?.firstElementChild;
    const observer = new ResizeObserver(() => redraw(undefined));
    if (content) observer.observe(content);
    return () => {
      list.removeEventListener("focusin", onFocusIn);
      list.removeEventListener("focusout", onFocusOut);
      observer.disconnect();
    };
  }, []);

  const rows: WindowedRow[] = [];
  let end = margin.current;
  for (const item of virtualizer.getVirtualItems()) {
    rows.push({ index: item.index, gapBefore: Math.max(0, item.start - end) });
    end = item.end;
  }
  const gapAfter = Math.max(0, virtualizer.getTotalSize() + margin.current - end);
  return { listRef, rows, gapAfter, measureRow: virtualizer.measureElement };
}

function withFocused(range: Range, focusedIndex: number | undefined): number[] {
  const indexes = defaultRangeExtractor(range);
  if (focusedIndex === undefined || focusedIndex >= range.count) return indexes;
  if (indexes.includes(focusedIndex)) return indexes;
  return [...indexes, focusedIndex].sort((a, b) => a - b);
}

function rowIndexOf(target: EventTarget | null): number | undefined {
  const row = target instanceof Element ? target.closest("[data-index]") : null;
  const index = Number(row?.getAttribute("data-index"));
  return row && Number.isInteger(index) ? index : undefined;
}

function scrollingAncestor(element: Element | null): Element | null {
  for (let node = element?.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return document.scrollingElement;
}

/** How far down its scrolling ancestor's content the list begins. */
function listOffset(list: Element | null): number {
  const scroller = scrollingAncestor(list);
  if (!list || !scroller) return 0;
  const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  return Math.round(top + scroller.scrollTop - scroller.clientTop);
}

function rootFontSize(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}
