// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { arabicLocale } from "../aa";
import { makeTestApp, WithApp } from "./test-app";
import { WidgetDriverID } from "./widget-driver-id";
import { WidgetUserDetails } from "./widget-user-details";

// Both tests render the same test ids, so a tree left mounted would make getByTestId find
// duplicates and throw.
afterEach(cleanup);

describe("driver details strips", () => {
  it("show the session's values under translated labels and follow a language switch and a new session", () => {
    const app = makeTestApp();
    app.session.APP_VERSION.value = "2.0.2";
    app.session.VEHICLE_NUM.value = "QV-1042";
    app.session.DRIVER_ID.value = "881";
    render(
      <WithApp app={app}>
        <WidgetUserDetails />
        <WidgetDriverID />
      </WithApp>,
    );
    // A function rather than a stored list, so each call reads the DOM as it is after the latest
    // render.
    const entries = () =>
      Array.from(screen.getByTestId("user-details").querySelectorAll(".q-user-details__entry")).map(
        (entry) => entry.textContent,
      );
    // Goes one level deeper than entries: each child of the strip is a line, and each node in that
    // line becomes one string. Vehicle and driver id therefore share the first array, while the
    // version stands alone in the second.
    const lines = () =>
      Array.from(screen.getByTestId("driver-id").children).map((line) =>
        Array.from(line.childNodes).map((node) => node.textContent),
      );

    expect(entries()).toEqual(["Version: 2.0.2", "Vehicle: QV-1042", "Driver Id: 881"]);
    expect(lines()).toEqual([["Vehicle (QV-1042)", "Driver Id (881)"], ["Version (2.0.2)"]]);

    // Wrapping both changes in act flushes the re-render before the next expectations read the
    // DOM.
    act(() => {
      app.aa.setLocale(arabicLocale);
      app.session.VEHICLE_NUM.value = "QV-2000";
    });
    expect(entries()).toEqual(["إصدار: 2.0.2", "مركبة: QV-2000", "معرف السائق ID: 881"]);
    expect(lines()).toEqual([["مركبة (QV-2000)", "معرف السائق ID (881)"], ["إصدار (2.0.2)"]]);
  });

  it("isolate every value, so a plate or an id keeps its own direction inside an Arabic line", () => {
    const app = makeTestApp();
    app.aa.setLocale(arabicLocale);
    app.session.APP_VERSION.value = "2.0.2";
    app.session.VEHICLE_NUM.value = "أ ب ج 1234";
    app.session.DRIVER_ID.value = "1001";
    render(
      <WithApp app={app}>
        <WidgetUserDetails />
        <WidgetDriverID />
      </WithApp>,
    );
    // Collects only the text inside bdi elements, in document order, so a value rendered without
    // isolation would be missing from the list.
    const isolated = (testId: string) =>
      Array.from(screen.getByTestId(testId).querySelectorAll("bdi")).map((value) => value.textContent);
    expect(isolated("user-details")).toEqual(["2.0.2", "أ ب ج 1234", "1001"]);
    // The same three values as above, but this strip puts the version last.
    expect(isolated("driver-id")).toEqual(["أ ب ج 1234", "1001", "2.0.2"]);
    // The label and its colon stay outside, in the line's own direction.
    expect(screen.getByTestId("user-details").textContent).toContain("معرف السائق ID: 1001");
  });
});
