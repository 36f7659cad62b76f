/*
 * Draws a button showing the selected item or a hint, which opens a list that can be narrowed by
 * typing. Two local signals, open and search, drive the drawing: while open, each draw filters the
 * live items by the search text and makes a row of each match. The selection belongs to the
 * caller: choosing a row only reports the item through onChanged, and the field shows it once the
 * caller passes it back as selected. Every way of closing goes through one function, which also
 * clears the search.
 */
import "./theme.css";
import "./my-generic-drop-down-widget.css";
import { type ReadonlySignal, useSignal } from "@preact/signals";
import { useEffect, useId, useRef } from "preact/hooks";
import { useApp } from "../app-context";
import { ArrowDropDownIcon, SearchIcon } from "./icons";

export interface MyGenericDropDownWidgetProps<T> {
  /**
   * Read only while the list is open; a new array written to it then redraws the rows.
   */
  items: ReadonlySignal<readonly T[]>;
  /** How an item is shown, and what the search matches against. */
  itemText: (item: T) => string;
  /**
   * Null and undefined both mean that nothing is chosen, and the hint is shown. The item need not
   * be in items.
   */
  selected: T | null | undefined;
  hint: string;
  /** A caption above the field. */
  label?: string;
  /**
   * Called after the list has closed, also when the item chosen is the one already selected.
   */
  onChanged: (item: T) => void;
  enabled?: boolean;
  testId?: string;
}

/** The items whose text contains the search text, ignoring case; all of them for an empty search. */
export function filterItems<T>(items: readonly T[], itemText: (item: T) => string, search: string): T[] {
  // Trimmed so that stray spaces do not hide matches: "  ex " searches for "ex", and a search of
  // spaces alone counts as empty.
  const needle = search.trim().toLocaleLowerCase();
  // A copy, so the result is a new array on both paths and changing it leaves the caller's list
  // alone.
  if (needle === "") return [...items];
  return items.filter((item) => itemText(item).toLocaleLowerCase().includes(needle));
}

/** A labelled drop-down over a live list of items, with a search box inside the open list. */
export function MyGenericDropDownWidget<T>({
  items,
  itemText,
  selected,
  hint,
  label,
  onChanged,
  enabled = true,
  testId = "drop-down",
}: MyGenericDropDownWidgetProps<T>) {
  const { scale, aa } = useApp();
  const open = useSignal(false);
  const search = useSignal("");
  const root = useRef<HTMLDivElement>(null);
  // Generated ids keep the caption and field of one drop-down apart from those of another on the
  // same page.
  const labelId = useId();
  const fieldId = useId();

  const close = () => {
    open.value = false;
    search.value = "";
  };

  // A tap anywhere else closes the list.
  useEffect(() => {
    // The listener exists only while the list is open; the returned function removes it on closing
    // and on unmounting.
    if (!open.value) return;
    const onPointerDown = (event: PointerEvent) => {
      // Taps inside the widget are left alone, the field button included. If a tap on it closed
      // the list here, the click that follows would find it closed and open it again.
      if (event.target instanceof Node && root.current?.contains(event.target)) return;
      close();
    };
    // Kept in a variable so that the cleanup uses the same document even if the ref has been
    // emptied by then.
    const doc = root.current?.ownerDocument;
    // Listens in the capture phase, so a handler deeper in the page that stops the event cannot
    // keep the list open. The removal must pass the same flag to match.
    doc?.addEventListener("pointerdown", onPointerDown, true);
    return () => doc?.removeEventListener("pointerdown", onPointerDown, true);
  }, [open.value]);

  const toggle = () => {
    if (open.value) close();
    else open.value = true;
  };

  const choose = (item: T) => {
    // Closing first means the list is already reset when the caller's code runs, whatever that
    // code does.
    close();
    onChanged(item);
  };

  // While closed, neither items nor search is read, so changes to them cause no redraw.
  const shown = open.value ? filterItems(items.value, itemText, search.value) : [];
  const selectedText = selected === null || selected === undefined ? null : itemText(selected);
  const itemHeight = scale.h(48);

  return (
    <div
      ref={root}
      class="q-dropdown"
      data-testid={testId}
      onKeyDown={(event) => {
        if (event.key === "Escape" && open.value) {
          // Stopped only when there was a list to close, so one Escape does not also reach
          // handlers further out; with the list closed it passes on.
          event.stopPropagation();
          close();
        }
      }}
    >
      {label !== undefined && (
        <div
          id={labelId}
          class="q-dropdown__label"
          style={{ fontSize: `${scale.sp(14)}px`, marginBottom: `${scale.h(4)}px` }}
        >
          {label}
        </div>
      )}
      <button
        type="button"
        class="q-dropdown__field"
        id={fieldId}
        data-testid={`${testId}-field`}
        // Named by its caption and then what it shows, as "Client Select" or "Client Nakheel Dates".
        aria-labelledby={label === undefined ? undefined : `${labelId} ${fieldId}`}
        aria-haspopup="listbox"
        aria-expanded={open.value}
        disabled={!enabled}
        onClick={toggle}
        style={{
          minHeight: `max(48px, ${scale.h(44)}px)`,
          paddingInline: `${scale.w(12)}px`,
          borderRadius: `${scale.r(8)}px`,
          fontSize: `${scale.sp(15)}px`,
        }}
      >
        <span class={selectedText === null ? "q-dropdown__hint" : "q-dropdown__value"}>
          {selectedText ?? hint}
        </span>
        <ArrowDropDownIcon size={scale.r(24)} />
      </button>
      {open.value && (
        <div class="q-dropdown__menu" style={{ borderRadius: `${scale.r(8)}px` }}>
          <label
            class="q-dropdown__search"
            style={{ minHeight: `max(48px, ${scale.h(44)}px)`, paddingInline: `${scale.w(10)}px` }}
          >
            <SearchIcon size={scale.r(18)} />
            <input
              class="q-dropdown__search-input"
              data-testid={`${testId}-search`}
              placeholder={aa.tr("Search here")}
              aria-label={aa.tr("Search here")}
              value={search.value}
              autocomplete="off"
              onInput={(event) => {
                search.value = event.currentTarget.value;
              }}
              style={{ fontSize: `${scale.sp(14)}px` }}
            />
          </label>
          <div
            class="q-dropdown__list"
            role="listbox"
            aria-label={label ?? hint}
            style={{ maxHeight: `${scale.h(200)}px` }}
          >
            {shown.map((item, index) => {
              // The selected row is found by this text and not by identity, so a reloaded list of
              // new objects still marks it. Items with the same text are marked together.
              const text = itemText(item);
              return (
                <button
                  // Items are any values with no identity of their own; their place in the list keys them.
                  key={index}
                  type="button"
                  role="option"
                  aria-selected={text === selectedText}
                  class="q-dropdown__item"
                  data-testid={`${testId}-item`}
                  onClick={() => choose(item)}
                  style={{
                    height: `${itemHeight}px`,
                    paddingInline: `${scale.w(14)}px`,
                    fontSize: `${scale.sp(14)}px`,
                  }}
                >
                  {text}
                </button>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
