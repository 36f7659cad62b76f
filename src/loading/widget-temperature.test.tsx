// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createAppContext } from "../app/create-app-context";
import { AppContextHolder } from "../core/app-context";
import { makeTestApp, WithApp } from "../core/controls/test-app";
import { MemoryLogger } from "../core/log";
import { StaticFieldsClass } from "../core/session";
import { readSettings } from "../core/settings";
import { fakePlatform, jsonResponse } from "../platform/fake/fake-platform";
import { QuelvoTemperatureController } from "./quelvo-temperature-controller";
import { WidgetTemperature } from "./widget-temperature";

// Without this a strip from an earlier test would stay in the document, and the lookups by test id
// would find more than one.
afterEach(() => {
  cleanup();
});

/**
 * Draws the strip on its own set of static fields and hands them back, so a test can change a
 * value after the first draw. The countdown is off unless a text is given.
 */
function drawStrip(temperature: string, threshold: number, countdown = "") {
  const app = makeTestApp();
  const staticFields = new StaticFieldsClass();
  // Swapped in before the render, because the widget takes its fields from the context while it
  // draws.
  app.context.staticFields = staticFields;
  staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = temperature;
  staticFields.VEHICLE_TEMPERATURE_LIMIT.value = countdown;
  app.session.TEMPERATURE_THRESHOLD.value = threshold;
  const view = render(
    <WithApp app={app}>
      <WidgetTemperature />
    </WithApp>,
  );
  return { app, staticFields, view };
}

/**
 * Reduces each drawn line to its text and the colour kind found in its class names; a line with
 * none of the three kinds gets an undefined colour and fails the comparison.
 */
const lines = () =>
  Array.from(screen.getByTestId("widget-temperature").children).map((line) => ({
    text: line.textContent,
    colour: ["warm", "cool", "countdown"].find((kind) =>
      line.classList.contains(`q-temperature__line--${kind}`),
    ),
  }));

describe("WidgetTemperature", () => {
  it("draws nothing while no temperature is checked", () => {
    const { view } = drawStrip("", 8, "9:59");
    expect(view.container.innerHTML).toBe("");
  });

  // The limit itself counts as warm: 8 against 8 is warm, while 7.99 is still cool.
  it.each([
    { temperature: "9.0", threshold: 8, colour: "warm" },
    { temperature: "8", threshold: 8, colour: "warm" },
    { temperature: "7.99", threshold: 8, colour: "cool" },
    { temperature: "-2.5", threshold: 0, colour: "cool" },
    // A temperature that cannot be read is never drawn as safe.
    { temperature: "null", threshold: 8, colour: "warm" },
  ])("shows $temperature against $threshold as $colour", ({ temperature, threshold, colour }) => {
    drawStrip(temperature, threshold);
    expect(lines()).toEqual([{ text: `Vehicle Temperature : ${temperature}`, colour }]);
  });

  // In a right-to-left sentence the minus sign of -2.5 or the parts of 9:59 could be shown out of
  // place; a bdi element keeps each value's own direction.
  it("isolates the temperature and the countdown inside their lines", () => {
    drawStrip("-2.5", 0, "9:59");
    const values = Array.from(screen.getByTestId("widget-temperature").querySelectorAll("bdi")).map(
      (value) => value.textContent,
    );
    expect(values).toEqual(["-2.5", "9:59"]);
  });

  it("adds the countdown line while it runs and follows both texts", () => {
    const { staticFields, app } = drawStrip("7.5", 8, "4:5");
    expect(lines()).toEqual([
      { text: "Vehicle Temperature : 7.5", colour: "cool" },
      { text: "Maintain Temperature within time : 4:5", colour: "countdown" },
    ]);
    // Both values change in one act, so the check sees one settled drawing: the countdown line is
    // gone, and 8.5 against 8 has turned warm.
    act(() => {
      staticFields.VEHICLE_TEMPERATURE_LIMIT.value = "";
      staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "8.5";
    });
    expect(lines()).toEqual([{ text: "Vehicle Temperature : 8.5", colour: "warm" }]);
    // Only the threshold moves here, which shows that the colour follows it too: 8.5 is below 9.
    act(() => {
      app.session.TEMPERATURE_THRESHOLD.value = 9;
    });
    expect(lines()).toEqual([{ text: "Vehicle Temperature : 8.5", colour: "cool" }]);
    act(() => {
      staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "";
    });
    expect(screen.queryByTestId("widget-temperature")).toBeNull();
  });

  // The reply's arrival at 09:40 plus its 30 minutes ends the window at 10:10, and its current
  // time is 10:00, so ten minutes are left. The countdown text appears with the first tick, as
  // 9:59.
  it("shows what a poll with ten minutes left publishes, and the countdown after one second", async () => {
    const platform = fakePlatform();
    const context = createAppContext(
      platform,
      readSettings({ QUELVO_API_KEY: "k", QUELVO_DRIVER_API_HOST: "https://backend.test" }),
      new MemoryLogger(),
      [],
    );
    context.session.VEHICLE_NUM.value = "RUH-5127";
    context.session.SHOW_TEMPERATURE_DIALOGS.value = true;
    platform.http.respond = () =>
      jsonResponse({
        msg: "success",
        data: {
          temperature: "9.5",
          temperature_chk: "yes",
          temperature_limit: "8.0",
          delivery_arrival_datetime: "2025-03-01T09:40:00",
          time_limit: "30",
          current_datetime: "2025-03-01T10:00:00",
        },
      });
    render(
      <AppContextHolder.Provider value={context}>
        <WidgetTemperature />
      </AppContextHolder.Provider>,
    );
    // Made after the render, so the strip has to pick up the polled values by redrawing.
    const guard = new QuelvoTemperatureController(context);
    await act(() => guard.apiFetchVehicleData());
    expect(lines()).toEqual([{ text: "Vehicle Temperature : 9.5", colour: "warm" }]);
    // The clock moves inside act, so the redraw caused by the tick is finished before the lines
    // are read.
    await act(async () => {
      await platform.clock.advance(1000);
    });
    expect(lines()).toEqual([
      { text: "Vehicle Temperature : 9.5", colour: "warm" },
      { text: "Maintain Temperature within time : 9:59", colour: "countdown" },
    ]);
    // Within the window no dialog interrupts the driver, however warm the vehicle.
    expect(context.navigator.stack.value).toEqual([]);
  });
});
