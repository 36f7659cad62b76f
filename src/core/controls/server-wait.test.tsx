// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { arabicLocale } from "../aa";
import { ServerWait, slowReplyMs } from "./server-wait";
import { makeTestApp, WithApp } from "./test-app";

// Unmounting also ends the spinner's running timer through its effect's cleanup.
afterEach(cleanup);

function draw({ onCancel, arabic = false }: { onCancel?: () => void; arabic?: boolean } = {}) {
  const app = makeTestApp();
  // Set before the render, so the first draw is already in Arabic.
  if (arabic) app.aa.setLocale(arabicLocale);
  const view = render(
    <WithApp app={app}>
      <ServerWait onCancel={onCancel} />
    </WithApp>,
  );
  return { app, view };
}

describe("ServerWait", () => {
  it("is a bare spinner for five seconds, then says what it waits for and offers to give up a read", async () => {
    const onCancel = vi.fn();
    const { app } = draw({ onCancel });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // One millisecond short of the limit, at 4999, there must be neither the text nor a button.
    // The act call lets the state change made by a timer reach the screen before the checks.
    await act(() => app.clock.advance(slowReplyMs - 1));
    expect(screen.queryByText("Still waiting for the server…")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();

    // The clock now stands at 5000, so the timer fires and the late line appears.
    await act(() => app.clock.advance(1));
    expect(screen.getByRole("status").textContent).toBe("Still waiting for the server…");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("offers no Cancel where the wait is not a read's, and says it in Arabic", async () => {
    // No onCancel is given, and the button is drawn only when there is one.
    const { app } = draw({ arabic: true });
    await act(() => app.clock.advance(slowReplyMs));
    expect(screen.getByRole("status").textContent).toBe("ما زلنا ننتظر الخادم…");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("stops counting when the wait ends before five seconds", async () => {
    const { app, view } = draw();
    await act(() => app.clock.advance(1000));
    // The one pending timer is the slow-wait count; unmounting must clear it.
    expect(app.clock.pending).toBe(1);
    act(() => view.unmount());
    expect(app.clock.pending).toBe(0);
  });
});
