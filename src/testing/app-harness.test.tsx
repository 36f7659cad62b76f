// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { callAction } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { EntryViewProps } from "../core/navigator";
import { Routes } from "../core/route-names";
import { startApp } from "./app-harness";

// Each test draws its app into the same document, so a tree left mounted would show up in the next
// test's `screen` queries.
afterEach(cleanup);

describe("the app harness", () => {
  it("answers each action as scripted, forms included, a list in turn and its last entry from then on", async () => {
    const app = await startApp({
      replies: { scan_multiple_shipments: [{ msg: "first" }, { msg: "success", data: "ok" }] },
    });
    const send = () => callAction(app.context, DriverActions.scan_multiple_shipments("7", "c1", ["T1"]));
    const answers = [];
    // Each send is awaited before the next, so the scripted list is used up in order. The first
    // request shifts "first" off, leaving one entry, which is then read without being removed:
    // requests two and three both get "success".
    for (let i = 0; i < 3; i++) answers.push(await send());
    expect(answers.map((answer) => answer.kind)).toEqual(["other", "success", "success"]);
    // Replies are looked up at the time of the request, so scripting an action after the start
    // still works. A single reply is stored as a list of one, which keeps answering.
    app.reply("ordering", { msg: "error", data: "Wrong order" });
    expect((await callAction(app.context, DriverActions.ordering("7", "o1", "0", "1"))).kind).toBe("error");
    // An action nobody scripted gets an empty body.
    expect((await callAction(app.context, DriverActions.confirm_shipments_processing("7"))).kind).toBe(
      "empty",
    );
  });

  it("draws a route of the test's own in the real root view, and the others as stand-ins", async () => {
    const Own = ({ entry }: EntryViewProps) => <h1>own {entry.name}</h1>;
    const app = await startApp({ routes: [{ name: Routes.MAIN_SCREEN, load: async () => ({ View: Own }) }] });
    await act(() =>
      app.context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 }),
    );
    expect(screen.getByRole("heading").textContent).toBe(`own ${Routes.MAIN_SCREEN}`);
    await act(() => app.context.navigator.replaceAll(Routes.LOGIN_VIEW));
    expect(screen.getByTestId("stand-in").textContent).toBe(Routes.LOGIN_VIEW);
  });

  it("runs every timer of the app on its one clock", async () => {
    const app = await startApp({ now: Date.UTC(2030, 0, 1) });
    expect(app.clock.now()).toBe(Date.UTC(2030, 0, 1));
    act(() => app.context.widgets.showErrorMessage({ detail: "Nope" }));
    // The two steps pin the bar's lifetime to the millisecond: still showing at 3999, gone at
    // 4000.
    await app.settle(3999);
    expect(app.context.widgets.isShowingBar()).toBe(true);
    await app.settle(1);
    expect(app.context.widgets.isShowingBar()).toBe(false);
  });
});
