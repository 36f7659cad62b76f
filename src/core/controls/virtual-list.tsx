import "./theme.css";
import "./virtual-list.css";
import {
  elementScroll,
  type Key,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Range,
  type Rect,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import { Component, type ComponentChildren, type JSX } from "preact";
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { useApp } from "../app-context";
import { myActivivityIndicator } from "./my-activivity-indicator";

/** A row of a grouped list: a group's header, or one of its items. */
export type GroupedRow<G, T> =
  | { kind: "header"; key: string; group: G; groupIndex: number }
  | { kind: "item"; key: string; group: G; item: T; indexInGroup: number };

/**
 * The rows of a grouped list: each group's header, then its items while `isOpen(group)` says so (a group
 * without a header, `hasHeader` false, lists its items only).
 */
export function groupedRows<G, T>(
  groups: ReadonlyArray<{ key: string; group: G; items: readonly T[]; hasHeader?: boolean }>,
  isOpen: (key: string) => boolean,
  itemKey: (item: T) => string,
): GroupedRow<G, T>[] {
  const rows: GroupedRow<G, T>[] = [];
  groups.forEach(({ key, group, items, hasHeader = true }, groupIndex) => {
    if (hasHeader) rows.push({ kind: "header", key: `group:${key}`, group, groupIndex });
    if (hasHeader && !isOpen(key)) return;
    items.forEach((item, indexInGroup) => {
      rows.push({
        kind: "item",
        key: `item:${key}:${itemKey(item)}:${indexInGroup}`,
        group,
        item,
        indexInGroup,
      });
    });
  });
  return rows;
}

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLElement>;

/**
 * The rows to draw: those in view and `reach` rows beyond them on each side, never more than the list's
 * overscan.
 */
export function rowsToDraw(range: Range, reach: number): number[] {
  const beyond = Math.max(0, Math.min(range.overscan, reach));
  const first = Math.max(0, range.startIndex - beyond);
  const last = Math.min(range.count - 1, range.endIndex + beyond);
  const indexes: number[] = [];
  for (let i = first; i <= last; i++) indexes.push(i);
  return indexes;
}

/** A Preact hook around the framework-free virtualizer: redraws whenever the visible range changes. */
export function useVirtualizer(
  options: Pick<
    VirtualizerOptions<HTMLDivElement, HTMLElement>,
    | "count"
    | "getScrollElement"
    | "estimateSize"
    | "getItemKey"
    | "overscan"
    | "initialRect"
    | "rangeExtractor"
  >,
): ListVirtualizer {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<ListVirtualizer | null>(null);
  const full: VirtualizerOptions<HTMLDivElement, HTMLElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    measureElement,
    ...options,
    onChange: () => redraw(0),
  };
  if (ref.current === null) ref.current = new Virtualizer(full);
  const virtualizer = ref.current;
  virtualizer.setOptions(full);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  return virtualizer;
}

interface RowProps<R> {
  row: R;
  index: number;
  setSize: number;
  /** Where the row's top is, pull included. */
  top: number;
  renderRow: (row: R, index: number) => ComponentChildren;
  measure: (element: HTMLElement | null) => void;
}

/**
 * A row draws again only when something it shows changed: a scroll that merely moves the visible range
 * leaves the rows that stay in it alone. A new `renderRow` (the list's owner drew again) redraws all.
 */
class Row<R> extends Component<RowProps<R>> {
  override shouldComponentUpdate(next: RowProps<R>): boolean {
    const now = this.props;
    return (
      next.row !== now.row ||
      next.index !== now.index ||
      next.setSize !== now.setSize ||
      next.top !== now.top ||
      next.renderRow !== now.renderRow ||
      next.measure !== now.measure
    );
  }

  override render(): JSX.Element {
    const { row, index, setSize, top, renderRow, measure } = this.props;
    return (
      <li
        ref={measure}
        data-index={index}
        aria-setsize={setSize}
        aria-posinset={index + 1}
        class="q-virtual-list__row"
        style={{ transform: `translateY(${top}px)` }}
      >
        {renderRow(row, index)}
      </li>
    );
  }
}

/**
 * A row's place held while the list leaps: its height, no content. Not measured, so the height the row
 * had (or its estimate) stays until the row itself is drawn.
 */
function PendingRow({
  index,
  setSize,
  top,
  size,
}: {
  index: number;
  setSize: number;
  top: number;
  size: number;
}) {
  return (
    <li
      data-index={index}
      aria-setsize={setSize}
      aria-posinset={index + 1}
      class="q-virtual-list__row q-virtual-list__row--pending"
      style={{ transform: `translateY(${top}px)`, height: `${size}px` }}
    />
  );
}

/** How far a pull from the top must go before it refreshes, in CSS pixels. */
const PULL_TO_REFRESH_PX = 64;

export interface VirtualListProps<R> {
  rows: readonly R[];
  rowKey: (row: R, index: number) => string;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize: (row: R, index: number) => number;
  renderRow: (row: R, index: number) => ComponentChildren;
  /** The list's accessible name. */
  label: string;
  /** Pull down from the top to run it; the indicator shows until it resolves. */
  onRefresh?: () => Promise<void>;
  overscan?: number;
  /** The viewport assumed before the list is measured (tests without layout). */
  initialRect?: Rect;
  testId?: string;
}

/**
 * One virtualised list for every long list of the app: only the rows in and near the viewport are in the
 * page, each measured once drawn so rows may differ in height. Rows are the items of a list carrying
 * `aria-setsize` and `aria-posinset`, so a screen reader announces "3 of 2000" although most rows are not
 * in the page; its scroller takes focus and scrolls with the arrow, page and Home/End keys. Grouped lists pass
 * the rows of `groupedRows`.
 */
export function VirtualList<R>({
  rows,
  rowKey,
  estimateSize,
  renderRow,
  label,
  onRefresh,
  overscan = 6,
  initialRect,
  testId = "virtual-list",
}: VirtualListProps<R>): JSX.Element {
  const { aa, appUtils } = useApp();
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullStart = useRef<number | null>(null);
  /** The pull so far, read when the finger lifts (the drawn `pull` may lag a move behind). */
  const pulled = useRef(0);
  /** Where the list was and which rows had their content when it was last drawn. */
  const lastDrawing = useRef<{ offset: number; keys: ReadonlySet<Key> }>({ offset: 0, keys: new Set() });
  /**
   * Rows drawn beyond the view on each side: none at first and after a leap (below), then one more a
   * frame up to `overscan`, so the rows in view are drawn first and the rest never make one long task.
   */
  const reach = useRef(0);
  const [, grow] = useReducer((n: number) => n + 1, 0);
  const virtualizer = useVirtualizer({
    rangeExtractor: (range) => rowsToDraw(range, reach.current),
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const row = rows[index];
      return row === undefined ? 0 : estimateSize(row, index);
    },
    getItemKey: (index) => {
      const row = rows[index];
      return row === undefined ? index : rowKey(row, index);
    },
    overscan,
    ...(initialRect ? { initialRect } : {}),
  });

  useEffect(() => {
    // Grown while the list is still: a frame of a scroll has none to spare.
    if (virtualizer.isScrolling || reach.current >= overscan) return;
    const frame = requestAnimationFrame(() => {
      reach.current += 1;
      grow(0);
    });
    return () => cancelAnimationFrame(frame);
  });

  const refresh = async () => {
    if (!onRefresh || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const element = scroller.current;
    if (!element || event.target !== element) return;
    const page = element.clientHeight * 0.9;
    const moves: Record<string, () => void> = {
      ArrowDown: () => element.scrollBy({ top: 48 }),
      ArrowUp: () => element.scrollBy({ top: -48 }),
      PageDown: () => element.scrollBy({ top: page }),
      PageUp: () => element.scrollBy({ top: -page }),
      Home: () => {
        element.scrollTop = 0;
      },
      // The browser stops the scroll at the list's end.
      End: () => {
        element.scrollTop = virtualizer.getTotalSize();
      },
    };
    const move = moves[event.key];
    if (move) {
      event.preventDefault();
      move();
    }
  };

  const touchHandlers = onRefresh
    ? {
        onTouchStart: (event: TouchEvent) => {
          const y = event.touches[0]?.clientY;
          pullStart.current = scroller.current?.scrollTop === 0 && y !== undefined ? y : null;
        },
        onTouchMove: (event: TouchEvent) => {
          const y = event.touches[0]?.clientY;
          if (pullStart.current === null || y === undefined) return;
          pulled.current = Math.max(0, Math.min(PULL_TO_REFRESH_PX * 1.5, y - pullStart.current));
          setPull(pulled.current);
        },
        onTouchEnd: () => {
          const distance = pulled.current;
          pullStart.current = null;
          pulled.current = 0;
          setPull(0);
          if (distance >= PULL_TO_REFRESH_PX)
            refresh().catch((error: unknown) => appUtils.printException(error));
        },
      }
    : {};

  // One measuring callback for the list's life, so a redraw does not detach and attach every row's.
  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (element) virtualizer.measureElement(element);
    },
    [virtualizer],
  );
  // A scroll that moved a whole viewport since the last drawing leaves none of the drawn rows in view:
  // rows new to it would be on screen for one frame, unread, at the price of building their content.
  // They hold their place until the scroll slows or settles; rows already drawn stay as they are.
  const offset = virtualizer.scrollOffset ?? 0;
  const viewportHeight = virtualizer.scrollRect?.height ?? 0;
  const leaping =
    virtualizer.isScrolling &&
    viewportHeight > 0 &&
    Math.abs(offset - lastDrawing.current.offset) >= viewportHeight;
  if (leaping) reach.current = 0;
  const items = virtualizer.getVirtualItems();
  const withContent = new Set<Key>();
  const drawnRows = items.map((virtual) => {
    const row = rows[virtual.index];
    if (row === undefined) return null;
    if (leaping && !lastDrawing.current.keys.has(virtual.key)) {
      return (
        <PendingRow
          key={virtual.key}
          index={virtual.index}
          setSize={rows.length}
          top={virtual.start + pull}
          size={virtual.size}
        />
      );
    }
    withContent.add(virtual.key);
    return (
      <Row
        key={virtual.key}
        row={row}
        index={virtual.index}
        setSize={rows.length}
        top={virtual.start + pull}
        renderRow={renderRow}
        measure={measure}
      />
    );
  });
  lastDrawing.current = { offset, keys: withContent };
  return (
    <div class="q-virtual-list" data-testid={testId}>
      {(refreshing || pull > 0) && (
        <div class="q-virtual-list__refresh" role="status" aria-label={aa.tr("Refresh")}>
          {refreshing ? myActivivityIndicator(24) : null}
        </div>
      )}
      <div
        ref={scroller}
        class="q-virtual-list__scroller"
        data-testid={`${testId}-scroller`}
        // The scroller takes focus so keys can scroll to rows that are not drawn yet.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard.
        tabIndex={0}
        onKeyDown={onKeyDown}
        {...touchHandlers}
      >
        <ul
          class="q-virtual-list__space"
          aria-label={label}
          aria-busy={refreshing}
          style={{ height: `${virtualizer.getTotalSize() + pull}px` }}
        >
          {drawnRows}
        </ul>
      </div>
    </div>
  );
}
