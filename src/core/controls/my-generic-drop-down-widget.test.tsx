// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { filterItems, MyGenericDropDownWidget } from "./my-generic-drop-down-widget";
import { makeTestApp, WithApp } from "./test-app";

// The drop-downs here share the default test ids, so one left over from an earlier test would make
// the single-element lookups throw.
afterEach(cleanup);

interface Client {
  id: string;
  name: string;
}

const clients: Client[] = [
  { id: "503", name: "Amazon" },
  { id: "17", name: "Noon Express" },
  { id: "22", name: "Jarir Bookstore" },
  { id: "31", name: "SAMA Foods" },
];

/**
 * The selected item is a fixed prop and onChanged is a mock that stores nothing, so choosing an
 * item does not change what the field shows. The extra button stands outside the widget as a
 * target for a tap elsewhere.
 */
function renderDropDown(selected: Client | null = null) {
  const app = makeTestApp();
  const items = signal<readonly Client[]>(clients);
  const onChanged = vi.fn();
  render(
    <WithApp app={app}>
      <MyGenericDropDownWidget
        items={items}
        itemText={(client) => client.name}
        selected={selected}
        hint="Select"
        label="Client:"
        onChanged={onChanged}
      />
      <button type="button" data-testid="elsewhere" />
    </WithApp>,
  );
  return { items, onChanged };
}

/**
 * The queryAll form gives an empty array when the list is closed or nothing matches, where getAll
 * would throw.
 */
function shownItems(): string[] {
  return screen.queryAllByTestId("drop-down-item").map((item) => item.textContent ?? "");
}

/**
 * Sets the box's value first, since the widget's handler copies it from the element into its
 * search signal.
 */
function search(text: string) {
  const box = screen.getByTestId("drop-down-search") as HTMLInputElement;
  box.value = text;
  fireEvent.input(box);
}

describe("filterItems", () => {
  // The rows cover trimming as well as case: "  ex " becomes "ex" and finds only "Noon Express",
  // while "AM" becomes "am" and matches inside both "Amazon" and "SAMA Foods".
  it.each([
    { search: "", expected: ["Amazon", "Noon Express", "Jarir Bookstore", "SAMA Foods"] },
    { search: "AM", expected: ["Amazon", "SAMA Foods"] },
    { search: "  ex ", expected: ["Noon Express"] },
    { search: "store", expected: ["Jarir Bookstore"] },
    { search: "zzz", expected: [] },
  ])("'$search'", ({ search, expected }) => {
    expect(filterItems(clients, (client) => client.name, search).map((client) => client.name)).toEqual(
      expected,
    );
  });
});

describe("MyGenericDropDownWidget", () => {
  it("shows the hint, or the selected item's text, and is named by its caption and what it shows", () => {
    renderDropDown(clients[2]);
    expect(screen.getByTestId("drop-down-field").textContent).toBe("Jarir Bookstore");
    // The accessible name joins the caption and the button's own text, in the order of the ids in
    // aria-labelledby.
    expect(screen.getByRole("button", { name: "Client: Jarir Bookstore" })).toBe(
      screen.getByTestId("drop-down-field"),
    );
    // The first drop-down must go before the second is drawn, or each lookup by test id would find
    // two.
    cleanup();
    renderDropDown();
    expect(screen.getByTestId("drop-down-field").textContent).toBe("Select");
    expect(screen.getByRole("button", { name: "Client: Select" })).toBe(
      screen.getByTestId("drop-down-field"),
    );
  });

  it("filters the open list case-insensitively and hands over the chosen item", () => {
    const { onChanged } = renderDropDown();
    fireEvent.click(screen.getByTestId("drop-down-field"));
    expect(screen.getByTestId("drop-down-search").getAttribute("placeholder")).toBe("Search here");
    expect(shownItems()).toHaveLength(4);

    search("noon");
    expect(shownItems()).toEqual(["Noon Express"]);
    fireEvent.click(screen.getByText("Noon Express"));

    expect(onChanged).toHaveBeenCalledWith(clients[1]);
    // Choosing closes the list, and the search box is drawn only while it is open.
    expect(screen.queryByTestId("drop-down-search")).toBeNull();
  });

  // Each close is a function because the elements it looks up do not exist yet when this table is
  // built. The rows take the three ways to close without choosing: the document's pointerdown
  // listener, the field's toggle and the key handler on the root.
  it.each([
    { name: "a tap elsewhere", close: () => fireEvent.pointerDown(screen.getByTestId("elsewhere")) },
    { name: "the field again", close: () => fireEvent.click(screen.getByTestId("drop-down-field")) },
    {
      name: "Escape",
      // The key is fired at the search box and reaches the root's handler by bubbling.
      close: () => fireEvent.keyDown(screen.getByTestId("drop-down-search"), { key: "Escape" }),
    },
  ])("clears the search when closed by $name", ({ close }) => {
    const { onChanged } = renderDropDown();
    fireEvent.click(screen.getByTestId("drop-down-field"));
    search("sama");
    expect(shownItems()).toEqual(["SAMA Foods"]);

    close();
    expect(screen.queryByTestId("drop-down-search")).toBeNull();
    fireEvent.click(screen.getByTestId("drop-down-field"));
    // Reopening makes a new input, but its value comes from the search signal, so "sama" would
    // show again had closing not cleared it.
    expect((screen.getByTestId("drop-down-search") as HTMLInputElement).value).toBe("");
    expect(shownItems()).toHaveLength(4);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("follows its live list while open", () => {
    const { items } = renderDropDown();
    fireEvent.click(screen.getByTestId("drop-down-field"));
    search("a");
    act(() => {
      // A new array is assigned because a signal reports a change only when its value is a
      // different one; pushing into the old array would redraw nothing. The act call applies the
      // redraw before the check.
      items.value = [...clients, { id: "40", name: "Panda Retail" }];
    });
    // The search "a" still applies to the new list: "Panda Retail" comes in, and "Noon Express",
    // which has no "a", stays out.
    expect(shownItems()).toEqual(["Amazon", "Jarir Bookstore", "SAMA Foods", "Panda Retail"]);
  });
});
