// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestApp, WithApp } from "../controls/test-app";
import { MessageHost } from "./message-host";

// Unmounts what the test drew; a strip left behind would make the next test's single-element
// queries find two.
afterEach(cleanup);

/**
 * Returns the app so that a test can show messages through the same widgets the drawn host reads.
 */
function draw() {
  const app = makeTestApp();
  render(
    <WithApp app={app}>
      <MessageHost />
    </WithApp>,
  );
  return app;
}

describe("MessageHost", () => {
  it("draws the one message as text, the newest only, and drops a tapped bar", () => {
    const app = draw();
    // Both messages are shown inside one act, which flushes the rendering before the checks run.
    // The second replaces the first, so one bar is left.
    act(() => {
      app.widgets.showValidationMessage("Enter Password");
      app.widgets.showErrorMessage({ detail: "<img src=x onerror=alert(1)>" });
    });

    expect(screen.getAllByTestId("message-bar")).toHaveLength(1);
    expect(screen.getByTestId("message-bar-title").textContent).toBe("Error");
    expect(screen.getByTestId("message-bar-text").textContent).toBe("<img src=x onerror=alert(1)>");
    // The detail is written as markup on purpose: it must come out as literal characters and
    // create no image element.
    expect(screen.getByTestId("message-strip").querySelector("img")).toBeNull();

    fireEvent.click(screen.getByTestId("message-bar"));
    expect(screen.queryByTestId("message-bar")).toBeNull();
    // The strip itself stays in the document when empty; only its content goes.
    expect(screen.getByTestId("message-strip").childElementCount).toBe(0);

    act(() => app.widgets.showToast("Saved"));
    expect(screen.getByTestId("toast").textContent).toBe("Saved");
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });

  it.each([
    { label: "Success", detail: "Success", lines: ["Success"] },
    { label: "Error", detail: "Error", lines: ["Error"] },
    { label: "Success", detail: "OTP Successfully Sent", lines: ["Success", "OTP Successfully Sent"] },
  ])("says a title and an equal text once: $label / $detail", ({ label, detail, lines }) => {
    const app = draw();
    act(() => app.widgets.showErrorMessage({ label, detail }));
    const bar = screen.getByTestId("message-bar");
    // The bar's children are the title and, where it differs, the text, so their number shows
    // whether the text was repeated.
    expect([...bar.children].map((line) => line.textContent)).toEqual(lines);
  });
});
