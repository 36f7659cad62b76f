// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { arabicLocale } from "../core/aa";
import { type Reply, startApp } from "../testing/app-harness";
import { QuelvoTemperatureController } from "./quelvo-temperature-controller";

// Takes the rendered app down after each test, so a dialog left open cannot be found by the next
// one.
afterEach(cleanup);

/** A vehicle whose cooling window is over. */
const overdue = (temperature: string, chk = "yes") => ({
  temperature,
  temperature_chk: chk,
  temperature_limit: "8",
  delivery_arrival_datetime: "2025-03-01T09:00:00",
  time_limit: "30",
  current_datetime: "2025-03-01T10:00:00",
});

/** The whole app with a vehicle known and the dialogs on; each poll answers with the reply given. */
async function setUp() {
  const app = await startApp();
  const { context } = app;
  // The vehicle number and the dialogs flag are set before the first poll, so each test starts
  // from a state in which a reply can open a dialog.
  context.session.VEHICLE_NUM.value = "RUH-5127";
  context.session.SHOW_TEMPERATURE_DIALOGS.value = true;
  // The app has already registered this controller; polling that instance is what drives the
  // dialogs on the rendered screen.
  const guard = context.registry.find(QuelvoTemperatureController);
  const poll = async (reply: Reply) => {
    app.reply("fetch_vehicle_data", reply);
    // `act` waits for the poll and flushes the renders it causes, so a test can read the dialog
    // straight afterwards.
    await act(() => guard.apiFetchVehicleData());
  };
  return { context, poll };
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe("the temperature dialogs", () => {
  it("the warning prints both numbers as decimals, follows the temperature and keeps its last line", async () => {
    const { context, poll } = await setUp();
    // The window ended at 09:30 and the backend's clock says 10:00, so no time is left, and 9 is
    // above the limit of 8.
    await poll({ msg: "success", data: overdue("9") });
    const dialog = screen.getByTestId("temperature-warning-dialog");
    expect(dialog.querySelector("[data-testid=dialog-title]")?.textContent).toBe("Temperature Warning");
    expect(text("temperature-warning-line")).toBe(
      "Vehicle Temperature is 9.0\n Set Vehicle Temperature below 8.0",
    );
    expect(text("temperature-warning-vehicle")).toBe("Vehicle (RUH-5127)");

    await poll({ msg: "success", data: overdue("10.25") });
    // A second warm reply must update the open dialog, not stack another on top of it.
    expect(screen.getAllByTestId("temperature-warning-dialog")).toHaveLength(1);
    expect(text("temperature-warning-line")).toBe(
      "Vehicle Temperature is 10.25\n Set Vehicle Temperature below 8.0",
    );

    // A failed reply clears the published temperature but not the dialog: it keeps its line.
    await poll({ msg: "error", data: "Vehicle Not Found" });
    // The empty text is not a number, so `warningLine` gives null and the dialog falls back on the
    // line it last stored.
    expect(context.staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value).toBe("");
    expect(text("temperature-warning-line")).toBe(
      "Vehicle Temperature is 10.25\n Set Vehicle Temperature below 8.0",
    );

    // Only the word "Vehicle" is translated.
    act(() => context.aa.setLocale(arabicLocale));
    // The title is fixed English text in the component, so it stays the same under the Arabic
    // locale.
    expect(text("temperature-warning-vehicle")).toBe(`${context.aa.tr("Vehicle")} (RUH-5127)`);
    expect(text("temperature-warning-vehicle")).not.toContain("Vehicle");
    expect(dialog.querySelector("[data-testid=dialog-title]")?.textContent).toBe("Temperature Warning");
  });

  it.each([
    { kind: "warning", reply: { msg: "success", data: overdue("9.5") } },
    { kind: "breach", reply: { msg: "success", data: overdue("9.5", "breach") } },
  ])("the $kind dialog ignores the back action and a tap outside", async ({ kind, reply }) => {
    const { context, poll } = await setUp();
    await poll(reply);
    // Both ways of dismissing an overlay are tried in turn before the dialog is looked for again.
    act(() => {
      context.navigator.handleSystemBack();
      fireEvent.click(screen.getByTestId("overlay-barrier"));
    });
    expect(screen.getByTestId(`temperature-${kind}-dialog`)).toBeTruthy();
    // A reading of 7.0, under the limit of 8, with the word "yes" closes either dialog, which
    // shows that it yields to the backend's reply and not to the driver.
    await poll({ msg: "success", data: overdue("7.0") });
    expect(screen.queryByTestId(`temperature-${kind}-dialog`)).toBeNull();
  });

  it("the breach dialog shows its fixed texts", async () => {
    const { poll } = await setUp();
    await poll({ msg: "success", data: overdue("11.2", "breach") });
    const dialog = screen.getByTestId("temperature-breach-dialog");
    expect(dialog.querySelector("[data-testid=dialog-title]")?.textContent).toBe("Temperature Breached");
    // The space before the line break is part of the fixed text, and the exact comparison covers
    // it.
    expect(text("temperature-breach-text")).toBe(
      "Vehicle Temperature is breached \n Contact to supervisor to allow you",
    );
  });
});
