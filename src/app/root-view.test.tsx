// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import type { RouteDefinition } from "../core/navigator";
import { Routes } from "../core/route-names";
import { readSettings } from "../core/settings";
import { fakePlatform } from "../platform/fake/fake-platform";
import { createAppContext } from "./create-app-context";
import { RootView } from "./root-view";

// Unmounts the rendered tree after each test, so the document-wide role queries of the next one
// find a single root view.
afterEach(cleanup);

/**
 * Shared by the whole file and not reset between tests, so the not-called check further down holds
 * just as long as no earlier test clicks Login.
 */
const pressed = vi.fn();

/** A page with controls a driver could press with the keyboard. */
function LoginStandIn() {
  return (
    <form>
      <input aria-label="Driver Id" />
      <button type="button" onClick={pressed}>
        Login
      </button>
    </form>
  );
}

/**
 * One route is enough: replacing the stack with the same name still builds a new entry, which lets
 * the later tests tell an old page from its successor.
 */
const routes: RouteDefinition<AppContext>[] = [
  { name: Routes.LOGIN_VIEW, load: async () => ({ View: LoginStandIn }) },
];

/**
 * Renders the root view before navigating, then focuses the button by hand so that a dialog has a
 * known element to hand focus back to. The returned page is the section that RootView marks inert.
 */
async function startOnLogin() {
  const context = createAppContext(fakePlatform(), readSettings({}), new MemoryLogger(), routes);
  render(<RootView context={context} />);
  // The route loads asynchronously, so the awaited act lets the page mount before the synchronous
  // getByRole below looks for its button.
  await act(() => context.navigator.replaceAll(Routes.LOGIN_VIEW));
  const login = screen.getByRole("button", { name: "Login" });
  login.focus();
  return { context, login, page: login.closest("section")! };
}

/** Lets the focus that a closed dialog hands back arrive. */
const handedBack = () => act(async () => {});

/**
 * fireEvent dispatches the key event without the browser's own focus move, so any change of focus
 * seen after this call comes from the app's key handler.
 */
function tab(shift = false): void {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Tab", shiftKey: shift });
}

describe("dialogs and sheets block the page beneath", () => {
  it("makes the page inert under a please-wait dialog, keeps Tab inside it, and gives focus back", async () => {
    const { context, login, page } = await startOnLogin();
    expect(page.inert).toBe(false);

    act(() => context.dialogs.showPleaseWaitDialog(true));
    const dialog = screen.getByRole("dialog");
    expect(page.inert).toBe(true);
    expect(document.activeElement).toBe(dialog);
    // Both directions are tried because Tab and Shift+Tab leave a dialog at opposite ends.
    for (const shift of [false, true]) {
      tab(shift);
      expect(document.activeElement).toBe(dialog);
    }
    // Enter from the keyboard lands on the dialog, which has nothing to press.
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    expect(pressed).not.toHaveBeenCalled();

    act(() => context.dialogs.showPleaseWaitDialog(false));
    await handedBack();
    expect(page.inert).toBe(false);
    expect(document.activeElement).toBe(login);
  });

  it("cycles Tab through the controls of the top dialog only, the lower one inert", async () => {
    const { context, login } = await startOnLogin();
    act(() => {
      context.dialogs.showMessageDialog("Shipment Picked Up", "Success");
    });
    // Looked up while the message dialog is the only one open, and kept for the click that closes
    // it at the end.
    const close = screen.getByRole("button", { name: "Close" });
    act(() => {
      context.dialogs.showConfirmationDialog(() => {}, "Yes", "Deliver now?", "Confirm");
    });
    // The hidden option also matches elements outside the accessibility tree, such as an inert
    // dialog. RootView maps the stack from bottom to top, so document order gives the lower dialog
    // first. With page, message and confirmation at indexes 0, 1 and 2, the layers below index 2
    // are inert.
    const [lower, upper] = screen.getAllByRole("dialog", { hidden: true });
    expect(lower!.closest("[inert]")).not.toBeNull();
    expect(upper!.closest("[inert]")).toBeNull();

    const controls = [...upper!.querySelectorAll("button")];
    expect(controls.map((button) => button.textContent)).toEqual(["", "Yes"]);
    // Focus starts on the dialog itself, so the first Tab enters at control 0, the second reaches
    // control 1, the third wraps to 0, and Shift+Tab wraps back to 1.
    tab();
    expect(document.activeElement).toBe(controls[0]);
    tab();
    expect(document.activeElement).toBe(controls[1]);
    tab();
    expect(document.activeElement).toBe(controls[0]);
    tab(true);
    expect(document.activeElement).toBe(controls[1]);
    // Pressing on the dimmed page beneath does not take focus away from the dialog.
    const barriers = screen.getAllByTestId("overlay-barrier");
    // fireEvent returns false when a handler called preventDefault, and cancelling mousedown is
    // what stops a browser from moving focus. The last barrier in document order belongs to the
    // top dialog.
    expect(fireEvent.mouseDown(barriers.at(-1)!)).toBe(false);

    // Closing the upper dialog gives focus back to the lower one, closing that one to the page.
    act(() => {
      fireEvent.click(controls[0]!);
    });
    await handedBack();
    expect(lower!.closest("[inert]")).toBeNull();
    expect(document.activeElement).toBe(lower);
    act(() => {
      fireEvent.click(close);
    });
    await handedBack();
    expect(document.activeElement).toBe(login);
  });

  it("leaves the new page free, and focus off the old one, when a replace-all takes the dialog away", async () => {
    const { context, login } = await startOnLogin();
    act(() => context.dialogs.showPleaseWaitDialog(true));
    // The new entry has another id and so another key in RootView, which unmounts the old page
    // instead of reusing it; the focused button goes with it.
    await act(() => context.navigator.replaceAll(Routes.LOGIN_VIEW));
    await handedBack();
    expect(login.isConnected).toBe(false);
    const fresh = screen.getByRole("button", { name: "Login" });
    expect(fresh.closest("[inert]")).toBeNull();
  });
});

describe("the message of the moment", () => {
  it("stands below the screens, stays over a wait dialog and goes with its screen; a success travels on", async () => {
    const { context } = await startOnLogin();
    const strip = screen.getByTestId("message-strip");
    // Outside the stack of screens, so no screen's title or button lies under it.
    expect(strip.closest(".app-stack")).toBeNull();
    expect(strip.parentElement?.querySelector(".app-stack")).not.toBeNull();

    // The wait dialog adds a stack entry and takes it away again while the page entry stays, so
    // the message must outlive both changes and go when replaceAll removes its page.
    act(() => context.widgets.showValidationMessage("Enter Username"));
    act(() => context.dialogs.showPleaseWaitDialog(true));
    act(() => context.dialogs.showPleaseWaitDialog(false));
    expect(screen.getByRole("status").textContent).toContain("Enter Username");

    await act(() => context.navigator.replaceAll(Routes.LOGIN_VIEW));
    expect(screen.queryByRole("status")).toBeNull();

    act(() => context.widgets.showSuccessMessage());
    await act(() => context.navigator.replaceAll(Routes.LOGIN_VIEW));
    expect(screen.getByRole("status").textContent).toBe("Success");
  });
});
