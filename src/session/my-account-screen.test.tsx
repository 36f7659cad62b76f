// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Routes } from "../core/route-names";
import { jsonResponse } from "../platform/fake/fake-platform";
import { HttpFailure } from "../platform/ports";
import { deferred, emptyReply, type Reply, settings, settle, startApp } from "./initial-screen-test-app";
import { openMyAccountScreen } from "./my-account-screen";

// Each test starts a whole app in the shared document, so the previous one is unmounted first to
// keep test ids unique.
afterEach(() => {
  cleanup();
});

/** A logged-in driver on the account screen, opened over the day's screen. */
async function onAccount(changePassword?: Reply) {
  // The change_password reply is set up only when a test passes one. The refusal tests pass none,
  // since they expect that no such request is made.
  const app = await startApp({
    stored: { IsUserLoggedIn: true, driver_id: "1001", userName: "Ahmed Al-Harbi", vehicle_num: "RUH-2041" },
    replies: {
      check_app_state: { msg: "success", data: { state: "show orders" } },
      ...(changePassword ? { change_password: changePassword } : {}),
    },
  });
  await settle();
  act(() => {
    openMyAccountScreen(app.context.navigator);
  });
  await settle(0);
  return app;
}

/**
 * The edit widget puts its input under its own test id plus "-input", so callers pass
 * "account-password" and the event goes to "account-password-input".
 */
function type(testId: string, text: string): void {
  fireEvent.input(screen.getByTestId(`${testId}-input`), { target: { value: text } });
}

function openDialog(): HTMLElement {
  fireEvent.click(screen.getByTestId("account-tile-password"));
  return screen.getByTestId("change-password-dialog");
}

/** Fills the dialog and presses Submit; waits briefly, so the bars are still on screen. */
async function submit(password: string, confirmation: string): Promise<void> {
  type("account-password", password);
  type("account-confirm-password", confirmation);
  fireEvent.click(screen.getByTestId("change-password-submit"));
  await settle(100);
}

/**
 * Reduces each bar on screen to title, text and duration, so a test can compare the whole list at
 * once and notice an extra bar as well as a wrong one.
 */
function bars(app: Awaited<ReturnType<typeof onAccount>>): [string, string, number][] {
  return app.context.widgets.bars.value.map((bar) => [bar.title, bar.text, bar.durationMs]);
}

describe("the account screen", () => {
  it("shows who is logged in, with an avatar that has no picture", async () => {
    await onAccount();
    expect(screen.getByTestId("app-bar").textContent).toBe("My Account");
    expect(screen.getByTestId("account-user-name").textContent).toBe("Ahmed Al-Harbi");
    expect(screen.getByTestId("account-driver-id").textContent).toBe("1001");
    // The avatar's address is empty, so no image is requested and the text for a missing picture
    // stands in its place.
    expect(screen.getByTestId("account-avatar").textContent).toBe("Image Not Available");
  });

  it.each([
    { tile: "account-tile-password", opens: "change-password-dialog" },
    { tile: "account-tile-language", opens: "language-sheet" },
    { tile: "account-tile-logout", opens: "logout-sheet" },
  ])("$tile opens $opens", async ({ tile, opens }) => {
    await onAccount();
    fireEvent.click(screen.getByTestId(tile));
    expect(screen.getByTestId(opens)).toBeTruthy();
  });

  it("opens the privacy policy in the browser", async () => {
    const app = await onAccount();
    fireEvent.click(screen.getByTestId("account-privacy"));
    await settle(0);
    expect(app.platform.browser.opened).toEqual([settings.privacyPolicyUrl]);
  });

  it("logs out from its sheet to the login screen", async () => {
    const app = await onAccount();
    fireEvent.click(screen.getByTestId("account-tile-logout"));
    fireEvent.click(screen.getByTestId("logout-confirm"));
    await settle();
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
    expect(app.context.session.DRIVER_ID.value).toBe("");
  });
});

describe("the change-password dialog", () => {
  // The order of the checks matters: an empty password is reported before an empty confirmation,
  // and both before a mismatch. "Abcdefg1%" has nine characters with upper case, lower case and a
  // digit, so its refusal shows that % does not count as a special character. "Ab1!x" has every
  // kind of character but only five in all. The seconds become milliseconds in the bar, so 5 is
  // expected as 5000.
  it.each([
    { password: "", confirmation: "", message: "Enter Password", seconds: 3 },
    { password: "", confirmation: "Abcdefg1!", message: "Enter Password", seconds: 3 },
    { password: "Abcdefg1!", confirmation: "", message: "Enter Confirm Password", seconds: 3 },
    { password: "Abcdefg1!", confirmation: "Abcdefg1@", message: "Password Not Matched", seconds: 3 },
    // Two different texts are refused as different before the rule is looked at.
    { password: "abc", confirmation: "abd", message: "Password Not Matched", seconds: 3 },
    { password: "Abcdefg1%", confirmation: "Abcdefg1%", message: "Enter valid password", seconds: 5 },
    { password: "Ab1!x", confirmation: "Ab1!x", message: "Enter valid password", seconds: 5 },
  ])("$password / $confirmation: $message", async ({ password, confirmation, message, seconds }) => {
    const app = await onAccount();
    openDialog();
    await submit(password, confirmation);
    expect(bars(app)).toEqual([["Required", message, seconds * 1000]]);
    // A refused input has to stop before the backend is called, and the dialog stays open so the
    // driver can correct it.
    expect(app.actions()).not.toContain("change_password");
    expect(screen.getByTestId("change-password-dialog")).toBeTruthy();
  });

  it("sends a good password, masks it in the log, empties the fields and closes", async () => {
    const app = await onAccount({ msg: "success", data: "Password Updated" });
    const dialog = openDialog();
    expect(within(dialog).getByTestId("password-note").textContent).toContain(
      "* At least one special character.",
    );
    await submit("Newpass@2024", "Newpass@2024");
    // The last call is compared as a whole: the request carries the real password in both fields,
    // while the log checked below must not.
    expect(app.driverApiCalls().at(-1)).toEqual({
      action: "change_password",
      driver_id: "1001",
      password: "Newpass@2024",
      confirm_password: "Newpass@2024",
    });
    // Finds the logged request body. The driver id stays readable in it, so the line is still
    // useful, and only the password is hidden.
    const line = app.log.lines.find((l) => l.startsWith(">>>> Scanning Controller <<<<<<<"));
    expect(line).toContain('"driver_id":"1001"');
    expect(line).not.toContain("Newpass@2024");
    // Looks through the whole log, because the password could also slip out through a line other
    // than the masked one.
    expect(app.log.lines.some((l) => l.includes("Newpass@2024"))).toBe(false);
    expect(app.log.lines).toContain("ChangePasswordDialogShowing........");
    expect(screen.queryByTestId("change-password-dialog")).toBeNull();
    // The bar has the fixed success text. The reply's own "Password Updated" is not shown.
    expect(bars(app)).toEqual([["Success", "Success", 3000]]);

    // Opened again, the dialog starts empty.
    openDialog();
    // The screen keeps one state object for both openings of the dialog, so the fields are empty
    // here only because the successful change cleared them.
    expect((screen.getByTestId("account-password-input") as HTMLInputElement).value).toBe("");
    expect((screen.getByTestId("account-confirm-password-input") as HTMLInputElement).value).toBe("");
  });

  // These are three ways a sent change can fail: the backend refuses it, answers with nothing, or
  // does not answer in time. The server's text is expected under the title "Required", the same
  // one the local checks use.
  it.each<{ name: string; reply: Reply; bar: [string, string] | null }>([
    {
      name: "a refusal shows the server's text in lower case",
      reply: { msg: "error", data: "Password Does Not Meet The Policy" },
      bar: ["Required", "password does not meet the policy"],
    },
    { name: "an empty body", reply: emptyReply, bar: ["Error", "Response Empty"] },
    {
      name: "a time-out",
      reply: new HttpFailure("timeout", "Timed out"),
      bar: ["TimeoutException", "TimeoutException"],
    },
  ])("$name and keeps the dialog as typed", async ({ reply, bar }) => {
    const app = await onAccount(reply);
    openDialog();
    await submit("Newpass@2024", "Newpass@2024");
    // The duration is left out of the comparison, as these cases are about the title and the text.
    expect(bars(app).map(([title, text]) => [title, text])).toEqual(bar ? [bar] : []);
    expect(screen.getByTestId("change-password-dialog")).toBeTruthy();
    // Only a success empties the fields, so after a failure the driver can press Submit again
    // without retyping.
    expect((screen.getByTestId("account-password-input") as HTMLInputElement).value).toBe("Newpass@2024");
    expect(screen.getByTestId("change-password-submit")).toBeTruthy();
  });

  it("shows a spinner instead of the buttons and locks the fields while sending", async () => {
    // The reply waits on this promise, which freezes the change in its sending state until the
    // test resolves it.
    const held = deferred<void>();
    const app = await onAccount(async () => {
      await held.promise;
      return jsonResponse({ msg: "success" });
    });
    openDialog();
    await submit("Newpass@2024", "Newpass@2024");
    const dialog = screen.getByTestId("change-password-dialog");
    // With Submit gone from the dialog, a second tap cannot send the change twice. The count of
    // one at the end confirms that a single request went out.
    expect(within(dialog).queryByTestId("change-password-submit")).toBeNull();
    expect(within(dialog).queryByTestId("change-password-cancel")).toBeNull();
    expect(within(dialog).getByTestId("activity-indicator")).toBeTruthy();
    expect((screen.getByTestId("account-password-input") as HTMLInputElement).disabled).toBe(true);

    held.resolve();
    await settle(100);
    expect(screen.queryByTestId("change-password-dialog")).toBeNull();
    expect(app.actions().filter((action) => action === "change_password")).toHaveLength(1);
  });

  it("is not closed by a tap outside, only by cancel", async () => {
    await onAccount();
    openDialog();
    // The barrier is the area around the dialog. The click has to leave the dialog open because it
    // was opened with dismissOnTapOutside set to false.
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(screen.getByTestId("change-password-dialog")).toBeTruthy();
    fireEvent.click(screen.getByTestId("change-password-cancel"));
    expect(screen.queryByTestId("change-password-dialog")).toBeNull();
  });

  it("takes nothing else off the stack when a change succeeds after its dialog was left", async () => {
    const held = deferred<void>();
    const app = await onAccount(async () => {
      await held.promise;
      return jsonResponse({ msg: "success" });
    });
    openDialog();
    await submit("Newpass@2024", "Newpass@2024");
    // The back action closes the dialog while the request is still on its way, so the success that
    // follows finds no dialog to remove. In the route list checked afterwards, null stands for the
    // account screen, which is opened without a name. If the success removed whatever was on top,
    // that entry would be gone.
    act(() => app.platform.lifecycle.pressBack());
    expect(screen.queryByTestId("change-password-dialog")).toBeNull();
    held.resolve();
    await settle(100);
    // Success after the dialog was left: nothing else is taken off the stack.
    expect(app.routeNames()).toEqual([Routes.MAIN_SCREEN, null]);
    expect(screen.getByTestId("my-account-screen")).toBeTruthy();
  });
});
