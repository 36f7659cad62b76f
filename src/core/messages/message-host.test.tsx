// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestApp, WithApp } from "../controls/test-app";
import { MessageHost } from "./message-host";

afterEach(cleanup);

describe("MessageHost", () => {
  it("draws each bar at its edge as text, drops a tapped bar, and draws the toast", () => {
    const app = makeTestApp();
    render(
      <WithApp app={app}>
        <MessageHost />
      </WithApp>,
    );
    act(() => {
      app.widgets.showErrorMessage({ detail: "<img src=x onerror=alert(1)>" });
      app.widgets.showValidationMessage("Enter Password", { position: "bottom" });
      app.widgets.showToast("Saved");
    });

    const top = screen.getByTestId("message-bars-top");
    expect(within(top).getByTestId("message-bar-title").textContent).toBe("Error");
    expect(within(top).getByTestId("message-bar-text").textContent).toBe("<img src=x onerror=alert(1)>");
    expect(top.querySelector("img")).toBeNull();
    const bottom = screen.getByTestId("message-bars-bottom");
    expect(within(bottom).getByTestId("message-bar-title").textContent).toBe("Required");
    expect(screen.getByTestId("toast").textContent).toBe("Saved");

    fireEvent.click(within(top).getByTestId("message-bar"));
    expect(screen.queryByTestId("message-bars-top")).toBeNull();
    expect(app.widgets.isShowingBar()).toBe(true);
  });
});
