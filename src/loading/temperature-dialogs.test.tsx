// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createAppContext } from "../app/create-app-context";
import { arabicLocale } from "../core/aa";
import { type AppContext, AppContextHolder } from "../core/app-context";
import { OverlayFrame } from "../core/dialogs/overlay-frame";
import { MemoryLogger } from "../core/log";
import { readSettings } from "../core/settings";
import { fakePlatform, jsonResponse } from "../platform/fake/fake-platform";
import { QuelvoTemperatureController } from "./quelvo-temperature-controller";

afterEach(cleanup);

function Overlays({ context }: { context: AppContext }) {
  return (
    <AppContextHolder.Provider value={context}>
      {context.navigator.stack.value.map((entry) => (
        <OverlayFrame key={entry.id} entry={entry}>
          <entry.View entry={entry} />
        </OverlayFrame>
      ))}
    </AppContextHolder.Provider>
  );
}

/** A vehicle whose cooling window is over. */
const overdue = (temperature: string, chk = "yes") => ({
  temperature,
  temperature_chk: chk,
  temperature_limit: "8",
  delivery_arrival_datetime: "2025-03-01T09:00:00",
  time_limit: "30",
  current_datetime: "2025-03-01T10:00:00",
});

function setUp() {
  const platform = fakePlatform();
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_API_KEY: "k", QUELVO_DRIVER_API_HOST: "https://backend.test" }),
    new MemoryLogger(),
    [],
  );
  context.session.VEHICLE_NUM.value = "RUH-5127";
  context.session.SHOW_TEMPERATURE_DIALOGS.value = true;
  const guard = new QuelvoTemperatureController(context);
  render(<Overlays context={context} />);
  const poll = async (reply: unknown) => {
    platform.http.respond = () => jsonResponse(reply);
    await act(() => guard.apiFetchVehicleData());
  };
  return { context, poll };
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe("the temperature dialogs", () => {
  it("the warning prints both numbers as decimals, follows the temperature and keeps its last line", async () => {
    const { context, poll } = setUp();
    await poll({ msg: "success", data: overdue("9") });
    const dialog = screen.getByTestId("temperature-warning-dialog");
    expect(dialog.querySelector("[data-testid=dialog-title]")?.textContent).toBe("Temperature Warning");
    expect(text("temperature-warning-line")).toBe(
      "Vehicle Temperature is 9.0\n Set Vehicle Temperature below 8.0",
    );
    expect(text("temperature-warning-vehicle")).toBe("Vehicle (RUH-5127)");

    await poll({ msg: "success", data: overdue("10.25") });
    expect(screen.getAllByTestId("temperature-warning-dialog")).toHaveLength(1);
    expect(text("temperature-warning-line")).toBe(
      "Vehicle Temperature is 10.25\n Set Vehicle Temperature below 8.0",
    );

    // A failed reply clears the published temperature but not the dialog: it keeps its line.
    await poll({ msg: "error", data: "Vehicle Not Found" });
    expect(context.staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value).toBe("");
    expect(text("temperature-warning-line")).toBe(
      "Vehicle Temperature is 10.25\n Set Vehicle Temperature below 8.0",
    );

    // Only the word "Vehicle" is translated.
    act(() => context.aa.setLocale(arabicLocale));
    expect(text("temperature-warning-vehicle")).toBe(`${context.aa.tr("Vehicle")} (RUH-5127)`);
    expect(text("temperature-warning-vehicle")).not.toContain("Vehicle");
    expect(dialog.querySelector("[data-testid=dialog-title]")?.textContent).toBe("Temperature Warning");
  });

  it.each([
    { kind: "warning", reply: { msg: "success", data: overdue("9.5") } },
    { kind: "breach", reply: { msg: "success", data: overdue("9.5", "breach") } },
  ])("the $kind dialog ignores the back action and a tap outside", async ({ kind, reply }) => {
    const { context, poll } = setUp();
    await poll(reply);
    act(() => {
      context.navigator.handleSystemBack();
      fireEvent.click(screen.getByTestId("overlay-barrier"));
    });
    expect(screen.getByTestId(`temperature-${kind}-dialog`)).toBeTruthy();
    await poll({ msg: "success", data: overdue("7.0") });
    expect(screen.queryByTestId(`temperature-${kind}-dialog`)).toBeNull();
  });

  it("the breach dialog shows its fixed texts", async () => {
    const { poll } = setUp();
    await poll({ msg: "success", data: overdue("11.2", "breach") });
    const dialog = screen.getByTestId("temperature-breach-dialog");
    expect(dialog.querySelector("[data-testid=dialog-title]")?.textContent).toBe("Temperature Breached");
    expect(text("temperature-breach-text")).toBe(
      "Vehicle Temperature is breached \n Contact to supervisor to allow you",
    );
  });
});
