import "./theme.css";
import "./virtual-list.css";
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Rect,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import type { ComponentChildren, JSX } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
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

/** A Preact hook around the framework-free virtualizer: redraws whenever the visible range changes. */
export function useVirtualizer(
  options: Pick<
    VirtualizerOptions<HTMLDivElement, HTMLElement>,
    "count" | "getScrollElement" | "estimateSize" | "getItemKey" | "overscan" | "initialRect"
  >,
): ListVirtualizer {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const full: VirtualizerOptions<HTMLDivElement, HTMLElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    measureElement,
    ...options,
    onChange: () => redraw(0),
  };
  const ref = useRef<ListVirtualizer | null>(null);
  if (ref.current === null) ref.current = new Virtualizer(full);
  const virtualizer = ref.current;
  virtualizer.setOptions(full);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  return virtualizer;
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
  const virtualizer = useVirtualizer({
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

  const items = virtualizer.getVirtualItems();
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
          {items.map((virtual) => {
            const row = rows[virtual.index];
            if (row === undefined) return null;
            return (
              <li
                key={virtual.key}
                ref={(element) => {
                  if (element) virtualizer.measureElement(element);
                }}
                data-index={virtual.index}
                aria-setsize={rows.length}
                aria-posinset={virtual.index + 1}
                class="q-virtual-list__row"
                style={{ transform: `translateY(${virtual.start + pull}px)` }}
              >
                {renderRow(row, virtual.index)}
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
