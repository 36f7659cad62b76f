// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, WithApp } from "./test-app";
import { groupedRows, VirtualList } from "./virtual-list";

afterEach(cleanup);

// happy-dom lays nothing out: the scroller is 600 high and every drawn row 100.
beforeEach(() => {
  const sized = (element: HTMLElement, scroller: number, row: number) =>
    element.classList.contains("q-virtual-list__scroller")
      ? scroller
      : element.classList.contains("q-virtual-list__row")
        ? row
        : 0;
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

const viewport = { width: 360, height: 600 };
const numbers = Array.from({ length: 2000 }, (_, i) => `QLV${i + 1}`);

function renderList(rows: readonly string[], onRefresh?: () => Promise<void>) {
  const app = makeTestApp();
  render(
    <WithApp app={app}>
      <VirtualList
        rows={rows}
        rowKey={(row) => row}
        estimateSize={() => 100}
        renderRow={(row) => <span>{row}</span>}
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
    await act(async () => {
      fireEvent.keyDown(scroller, { key: "End" });
      scroller.dispatchEvent(new Event("scroll"));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    const positions = screen.getAllByRole("listitem").map((row) => Number(row.getAttribute("aria-posinset")));
    expect(Math.max(...positions)).toBe(2000);
  });

  it("refreshes when pulled down from the top far enough, and not for a short pull", async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { list, scroller } = renderList(numbers.slice(0, 3), onRefresh);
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

describe("groupedRows", () => {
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
