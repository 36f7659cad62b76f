import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";

export interface VirtualRowsOptions {
  count: number;
  /** Every row's height in CSS pixels (rows of a list are of one height). */
  rowHeight: number;
  /** The scroll area's size before it is laid out, so the first frame already draws only what fits. */
  initialHeight: number;
  initialWidth: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** Keys rows by what they show, so a reordered list keeps each row's element. */
  rowKey?: (index: number) => string;
}

export interface VirtualRows {
  /** For the scrolling element. */
  scrollRef: { current: HTMLDivElement | null };
  /** The rows to draw, each with its index and its offset from the list's top. */
  rows: VirtualItem[];
  /** The height of the whole list. */
  totalHeight: number;
}

/**
 * A list that draws only the rows in view (and a few beyond), so a list of hundreds of shipments costs
 * what a screenful costs. The scrolling element gets `scrollRef`; the rows are placed by their offsets.
 */
export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const resolved: VirtualizerOptions<HTMLDivElement, HTMLElement> = {
    count: options.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => options.rowHeight,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    initialRect: { width: options.initialWidth, height: options.initialHeight },
    overscan: options.overscan ?? 4,
    getItemKey: options.rowKey ?? ((index) => index),
    onChange: () => redraw(undefined),
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLDivElement, HTMLElement>(resolved));
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  return { scrollRef, rows: virtualizer.getVirtualItems(), totalHeight: virtualizer.getTotalSize() };
}
