// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { arabicLocale } from "../aa";
import { MoneyText } from "./money-text";
import { makeTestApp, WithApp } from "./test-app";

afterEach(cleanup);

describe("an amount with its currency", () => {
  // The %j placeholders print the inputs as JSON, so the empty and the blank amount stay
  // distinguishable in the test titles.
  it.each([
    ["175.00", "175.00 SAR"],
    ["-49.50", "-49.50 SAR"],
    ["0", "0 SAR"],
    // Nothing to show: no currency standing alone beside an empty change.
    ["", ""],
    ["  ", ""],
  ])("%j reads %j", (amount, shown) => {
    const { container } = render(
      <WithApp app={makeTestApp()}>
        <MoneyText amount={amount} />
      </WithApp>,
    );
    expect(container.textContent).toBe(shown);
  });

  it("keeps the figure isolated and translates the currency in Arabic", () => {
    const app = makeTestApp();
    const { container } = render(
      <WithApp app={app}>
        <MoneyText amount="-49.50" />
      </WithApp>,
    );
    // Switching after the first render also proves that mounted text follows the locale.
    act(() => app.aa.setLocale(arabicLocale));
    // The minus sign must sit inside the isolated element together with the digits.
    expect(container.querySelector("bdi")?.textContent).toBe("-49.50");
    expect(container.textContent).toBe("-49.50 ر.س");
  });
});
