// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { driverApiPath } from "../backend/network";
import { arabicLocale } from "../core/aa";
import type { HttpRequest } from "../platform/ports";
import { WebUncaughtErrors } from "../platform/web/web-uncaught-errors";
import { type SessionTestApp, settle, startApp } from "../session/initial-screen-test-app";

// Unmounts what the test rendered, so the next test's queries do not find an earlier screen.
afterEach(() => {
  cleanup();
});

/** The exception reports the app sent, each as its form fields. */
function reports(app: SessionTestApp): Record<string, string>[] {
  // A form request has an array of parts as its body, so requests with a text body or none are
  // left out. Each list of parts becomes a name-to-value object, and a file part is reduced to a
  // marker because the tests compare text fields.
  return app.platform.http.requests
    .filter((request: HttpRequest) => request.url.endsWith(driverApiPath) && Array.isArray(request.body))
    .map((request) =>
      Object.fromEntries(
        (request.body as Exclude<HttpRequest["body"], string | undefined>).map((part) => [
          part.name,
          part.kind === "field" ? part.value : "(file)",
        ]),
      ),
    )
    .filter((fields) => fields.action === "save_exception");
}

/** The app at the login screen; `driver` logs a driver in by the session alone. */
async function loginScreen(driver: string): Promise<SessionTestApp> {
  const app = await startApp();
  await settle();
  expect(app.routeNames()).toEqual(["/LOGIN_VIEW"]);
  // Set directly on the session, with no login request, so the login screen stays on top. An empty
  // text means that no driver is logged in.
  app.context.session.DRIVER_ID.value = driver;
  return app;
}

/**
 * Throws while it is being drawn, which is the kind of failure that reaches a boundary's
 * componentDidCatch; an error in an event handler would not.
 */
function Broken(): never {
  throw new TypeError("cannot read the shipment's price");
}

describe("a screen that fails while drawing", () => {
  it("gives way to the reopen page, reported once, and the button starts the app again", async () => {
    const app = await loginScreen("1001");
    await act(async () => {
      app.context.navigator.openUnnamed(Broken);
    });
    await settle(100);

    expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeTruthy();
    // The login screen lies below the failed one on the stack, so its missing button shows that
    // the whole app gave way and not just the top screen.
    expect(screen.queryByRole("button", { name: "Login" })).toBeNull();
    const sent = reports(app);
    expect(sent).toHaveLength(1);
    // The label ends after "render" because a page opened without a name adds no route to it.
    expect(sent[0]).toMatchObject({ user_id: "1001", screen: "driver app: render" });
    expect(sent[0]?.exception).toMatch(
      /^exception: TypeError: cannot read the shipment's price\nstacktrace: /,
    );
    expect(app.log.lines).toContain(
      "EXCEPTION_TRACKING  EXCEPTION  TypeError: cannot read the shipment's price",
    );

    // A language change redraws the page in its direction, without bringing the screen back or reporting again.
    await act(async () => {
      // The boundary's failed flag stays set, so this redraw reaches the failure page and Broken
      // is not drawn a second time.
      app.context.aa.setLocale(arabicLocale);
    });
    await settle(100);
    expect(screen.getByRole("main").closest(".app-root")?.getAttribute("dir")).toBe("rtl");
    expect(reports(app)).toHaveLength(1);

    // The button is looked up by its Arabic label because the locale was switched above. The test
    // platform counts restarts instead of performing one.
    fireEvent.click(screen.getByRole("button", { name: "إعادة فتح التطبيق" }));
    expect(app.platform.uncaughtErrors.restarts).toBe(1);
  });

  it("reports nothing without a logged-in driver, but still logs and shows the page", async () => {
    const app = await loginScreen("");
    await act(async () => {
      app.context.navigator.openUnnamed(Broken);
    });
    await settle(100);
    expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeTruthy();
    // The request is what depends on the driver; logging happens before the report is built, so
    // the line below still holds.
    expect(reports(app)).toEqual([]);
    expect(app.log.lines).toContain(
      "EXCEPTION_TRACKING  EXCEPTION  TypeError: cannot read the shipment's price",
    );
  });
});

describe("a failure nobody caught", () => {
  // An Error is written with its name in front, while a thrown text is reported as it is, without
  // an "Error:" prefix.
  it.each([
    { name: "a rejected promise", failure: new Error("late reply broke"), text: "Error: late reply broke" },
    { name: "a thrown text", failure: "socket closed", text: "socket closed" },
  ])("$name is logged and reported with its text and the route on top", async ({ failure, text }) => {
    const app = await loginScreen("1001");
    app.platform.uncaughtErrors.raise(failure);
    await settle(100);
    const sent = reports(app);
    expect(sent).toHaveLength(1);
    // Here the label has both parts: "unhandled" for where it was caught and the name of the route
    // on top.
    expect(sent[0]).toMatchObject({ user_id: "1001", screen: "driver app: unhandled /LOGIN_VIEW" });
    expect(sent[0]?.exception?.startsWith(`exception: ${text}\n`)).toBe(true);
    expect(app.log.lines).toContain(`EXCEPTION_TRACKING  EXCEPTION  ${text}`);
    // The screen stays as it was: such a failure does not stop the app.
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
  });
});

describe("a failure that repeats", () => {
  it("is logged every time but reported once a minute, with the repeats held back counted", async () => {
    const app = await loginScreen("1001");
    const failure = new Error("timer keeps failing");
    // Five raises one second apart fall inside the 60-second window. The first is sent and the
    // other four raise the held count to 4.
    for (let i = 0; i < 5; i++) {
      app.platform.uncaughtErrors.raise(failure);
      await settle(1_000);
    }
    expect(reports(app)).toHaveLength(1);
    expect(
      app.log.lines.filter((line) => line === "EXCEPTION_TRACKING  EXCEPTION  Error: timer keeps failing"),
    ).toHaveLength(5);

    // A different failure is not held back by the first one.
    app.platform.uncaughtErrors.raise(new Error("another one"));
    // The message text is part of the key for repeats, so this error has its own window and goes
    // out at once.
    await settle(100);
    expect(reports(app)).toHaveLength(2);

    // The window runs from the last report sent and repeats do not extend it. The waits add up to
    // 5,000 + 100 + 60,000 ms, so the next raise lies past the limit.
    await settle(60_000);
    app.platform.uncaughtErrors.raise(failure);
    await settle(100);
    const sent = reports(app);
    expect(sent).toHaveLength(3);
    // The third report overall, after the first failure and the different one. It carries the four
    // repeats held back, not the raise that triggered it.
    expect(sent[2]?.exception).toContain("(repeated 4 more times)");
  });
});

describe("the browser's uncaught failures", () => {
  it("hears unhandled rejections and script errors until unsubscribed", () => {
    const heard: unknown[] = [];
    const stop = new WebUncaughtErrors().onUncaught((failure) => heard.push(failure));
    // The reason field is what the listener reads, so a plain event with that field added is
    // enough.
    const rejection = Object.assign(new Event("unhandledrejection"), { reason: new Error("no one waited") });
    window.dispatchEvent(rejection);
    const thrown = new Error("handler threw");
    window.dispatchEvent(new ErrorEvent("error", { error: thrown, message: "handler threw" }));
    // This browser notice carries no error object and is expected to be dropped; it is absent from
    // the list checked below.
    window.dispatchEvent(
      new ErrorEvent("error", { message: "ResizeObserver loop completed with undelivered notifications." }),
    );
    // Browsers give this bare message for errors in cross-origin scripts. Without an error object,
    // the message text itself is passed on.
    window.dispatchEvent(new ErrorEvent("error", { message: "Script error." }));
    stop();
    // Dispatched after unsubscribing, so "after" must not turn up in the list.
    window.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "after" }));
    expect(heard).toEqual([rejection.reason, thrown, "Script error."]);
  });
});
