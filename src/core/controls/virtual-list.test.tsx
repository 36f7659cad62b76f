// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, WithApp } from "./test-app";
import { groupedRows, rowsToDraw, VirtualList } from "./virtual-list";

// Unmounts the list after each test. The queries search the whole document, so a list left behind
// would also match "My Shipments" and its rows would be counted.
afterEach(cleanup);

// happy-dom lays nothing out: the scroller is 600 high and every drawn row 100.
beforeEach(() => {
  // Chooses the size by the list's own class names and gives every other element 0, so renaming
  // either class would leave the list without a height.
  const sized = (element: HTMLElement, scroller: number, row: number) =>
    element.classList.contains("q-virtual-list__scroller")
      ? scroller
      : element.classList.contains("q-virtual-list__row")
        ? row
        : 0;
  // A plain function rather than an arrow, because the getter must see the element it is read from
  // as `this`.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return sized(this, 600, 100);
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return sized(this, 360, 360);
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return sized(this, 600, 100);
  });
});

/**
 * Equal to the mocked scroller size, so the first drawing, made from `initialRect`, already agrees
 * with what is measured later.
 */
const viewport = { width: 360, height: 600 };
const numbers = Array.from({ length: 2000 }, (_, i) => `QLV${i + 1}`);

/**
 * Each row is its own key, so the rows passed in must be distinct. The estimate of 100 equals the
 * mocked row height, so measuring shifts nothing and row n starts at (n - 1) * 100. Leaving out
 * `onRefresh` leaves the list without touch handlers.
 */
function renderList(
  rows: readonly string[],
  onRefresh?: () => Promise<void>,
  renderRow: (row: string) => preact.ComponentChildren = (row) => <span>{row}</span>,
) {
  const app = makeTestApp();
  render(
    <WithApp app={app}>
      <VirtualList
        rows={rows}
        rowKey={(row) => row}
        estimateSize={() => 100}
        renderRow={renderRow}
        label="My Shipments"
        initialRect={viewport}
        {...(onRefresh ? { onRefresh } : {})}
      />
    </WithApp>,
  );
  const list = screen.getByRole("list", { name: "My Shipments" });
  return { list, scroller: screen.getByTestId("virtual-list-scroller") };
}

describe("VirtualList", () => {
  it("draws only the rows near the viewport, each telling its place among all rows", () => {
    renderList(numbers);
    const drawn = screen.getAllByRole("listitem");
    // Six or seven rows fill the viewport and the overscan can add six below, so loose bounds hold
    // however far the overscan has grown.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(20);
    expect(drawn[0]?.textContent).toBe("QLV1");
    expect(
      drawn.map((row) => [row.getAttribute("aria-posinset"), row.getAttribute("aria-setsize")])[2],
    ).toEqual(["3", "2000"]);
  });

  it("is reachable by keyboard and draws the end of the list on End", async () => {
    const { scroller } = renderList(numbers);
    expect(scroller.tabIndex).toBe(0);
    // The key must be sent to the scroller itself, since the list ignores keys whose target is
    // another element. End sets `scrollTop` to the total height, 2000 * 100 = 200000, and the
    // scroll event makes the virtualizer read it.
    await act(async () => {
      fireEvent.keyDown(scroller, { key: "End" });
      scroller.dispatchEvent(new Event("scroll"));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Placeholders carry `aria-posinset` too, so this holds whether or not the last rows have
    // their content yet.
    const positions = screen.getAllByRole("listitem").map((row) => Number(row.getAttribute("aria-posinset")));
    expect(Math.max(...positions)).toBe(2000);
  });

  it("refreshes when pulled down from the top far enough, and not for a short pull", async () => {
    let finish: () => void = () => {};
    // The promise stays pending until `finish` is called, which keeps the list busy long enough to
    // be checked.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { list, scroller } = renderList(numbers.slice(0, 3), onRefresh);
    // The whole gesture runs in one act, so the lift has to work from the distance kept in a ref,
    // not from a redrawn state. A pull of 90 passes the threshold of 64; one of 20 does not.
    const pull = async (distance: number) => {
      await act(() => {
        fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
        fireEvent.touchEnd(scroller, { touches: [] });
      });
    };
    await pull(20);
    expect(onRefresh).not.toHaveBeenCalled();
    await pull(90);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list.getAttribute("aria-busy")).toBe("true");
    await act(async () => finish());
    expect(list.getAttribute("aria-busy")).toBe("false");
  });
});

describe("VirtualList while it scrolls", () => {
  const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  // Waits only one zero timeout, so the checks that follow still see the list as scrolling.
  const scrollTo = async (scroller: HTMLElement, top: number) => {
    await act(async () => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event("scroll"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  // Position and content joined, so a placeholder reads as "51:" with nothing after the colon.
  const shown = () =>
    screen.getAllByRole("listitem").map((row) => `${row.getAttribute("aria-posinset")}:${row.textContent}`);

  it("holds the place of rows a leap brings into view, and draws them once the scroll settles", async () => {
    const { scroller } = renderList(numbers);
    // Lets the overscan finish growing and any scrolling state end, so the leap starts from a list
    // at rest at offset 0.
    await settle(300);
    // Six rows of 100 fill the 600 of the viewport; a leap of 5000 lands on rows 51 to 56.
    await scrollTo(scroller, 5000);
    // Keeps to the rows surely in view, as a neighbour touching the viewport's edge may be drawn
    // as well.
    const during = shown().filter(
      (row) => Number(row.split(":")[0]) >= 51 && Number(row.split(":")[0]) <= 56,
    );
    expect(during).toEqual(["51:", "52:", "53:", "54:", "55:", "56:"]);
    await settle(300);
    expect(shown()).toEqual(expect.arrayContaining(["51:QLV51", "56:QLV56"]));
    expect(shown().some((row) => row.endsWith(":"))).toBe(false);
  });

  it("draws a scroll shorter than the viewport at once, and leaves the rows that stay in view alone", async () => {
    const drawn: string[] = [];
    const { scroller } = renderList(numbers, undefined, (row) => {
      drawn.push(row);
      return <span>{row}</span>;
    });
    await settle(300);
    // Emptied in place because `renderRow` holds this same array; from here it records only what
    // the scroll causes.
    drawn.length = 0;
    // 250 is less than the viewport's 600, so this is no leap. The view now spans 250 to 850,
    // which is row 3 (200 to 300) through row 9 (800 to 900).
    await scrollTo(scroller, 250);
    expect(shown()).toEqual(expect.arrayContaining(["3:QLV3", "9:QLV9"]));
    // Rows 1 to 9 or so were drawn before the scroll; only the rows it brought in are drawn now.
    expect(drawn.length).toBeGreaterThan(0);
    // These rows stay in view with the same props, so `shouldComponentUpdate` must keep
    // `renderRow` from running for them again.
    expect(drawn).not.toContain("QLV3");
    expect(drawn).not.toContain("QLV5");
  });

  it("draws the rows in view first, then the overscan a row a frame", async () => {
    renderList(numbers);
    const first = screen.getAllByRole("listitem").length;
    const counts: number[] = [];
    // Each act lets one more frame's growth through.
    for (let frame = 0; frame < 8; frame++) {
      await settle(20);
      counts.push(screen.getAllByRole("listitem").length);
    }
    // Eight rounds for six steps of growth, so the total also shows that growth stops at the
    // overscan. At the top of the list there are no rows above to add.
    const later = counts.at(-1);
    // In view: rows 1 to 6 (and the one cut by the bottom edge); then six more below.
    expect(first).toBeLessThanOrEqual(7);
    expect(later).toBe(first + 6);
    // A row a frame: never all six at once.
    expect(counts.every((count, i) => count - (i === 0 ? first : (counts[i - 1] as number)) <= 1)).toBe(true);
  });
});

describe("rowsToDraw", () => {
  // An overscan of 3 caps a larger reach: with the view at 4 to 5, a reach of 9 still gives 1 to
  // 8. With 10 rows the last index is 9.
  const range = (startIndex: number, endIndex: number) => ({ startIndex, endIndex, overscan: 3, count: 10 });
  it.each([
    ["none beyond the view", range(4, 5), 0, [4, 5]],
    ["reach rows each side", range(4, 5), 2, [2, 3, 4, 5, 6, 7]],
    ["never more than the overscan", range(4, 5), 9, [1, 2, 3, 4, 5, 6, 7, 8]],
    ["cut at the first row", range(0, 1), 2, [0, 1, 2, 3]],
    ["cut at the last row", range(8, 9), 2, [6, 7, 8, 9]],
  ])("%s", (_name, given, reach, indexes) => {
    expect(rowsToDraw(given, reach)).toEqual(indexes);
  });
});

describe("groupedRows", () => {
  // Only GRP-2 is open, so GRP-1 gives its header alone. The headerless group lists D although
  // `isOpen` is false for its key.
  it("lists each header, then its items while the group is open; headerless groups list items only", () => {
    const rows = groupedRows(
      [
        { key: "GRP-1", group: "GRP-1", items: ["A", "B"] },
        { key: "GRP-2", group: "GRP-2", items: ["C"] },
        { key: "ungrouped", group: "ungrouped", items: ["D"], hasHeader: false },
      ],
      (key) => key === "GRP-2",
      (item) => item,
    );
    expect(rows.map((row) => (row.kind === "header" ? `#${row.groupIndex}` : row.item))).toEqual([
      "#0",
      "#1",
      "C",
      "D",
    ]);
  });
});
