import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  backend,
  type Driver,
  dialog,
  freshDriver,
  type LoggedRequest,
  logIn,
  requestsOf,
  riyadh,
  screen,
} from "./support";

const pollMs = 20_000;

test.use({
  geolocation: riyadh,
  permissions: ["geolocation", "notifications"],
});

/** The temperature polls of the driver's vehicle that the backend received. */
async function vehiclePolls(request: APIRequestContext, driver: Driver): Promise<LoggedRequest[]> {
  return requestsOf(request, driver, "fetch_vehicle_data");
}

async function setChamber(
  request: APIRequestContext,
  driver: Driver,
  chamber: Record<string, unknown>,
): Promise<void> {
  const changed = await request.post(`${backend}/admin/vehicles/${driver.vehicle_num}`, { data: chamber });
  expect(changed.ok()).toBe(true);
}

async function logInAtTheVehicle(page: Page, driver: Driver): Promise<void> {
  await page.goto("/");
  await logIn(page, driver);
  await expect(screen(page, "Scan Vehicle")).toBeVisible({ timeout: 15_000 });
}

test("a vehicle too warm after its window is held by the warning until a poll reports it cool", async ({
  page,
  request,
}) => {
  // The demo driver whose vehicle has the temperature check on, with a vehicle of this test's own.
  const driver = await freshDriver(request, "faisal");
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));

  // The cooling window ended 15 minutes ago and the chamber is too warm.
  await setChamber(request, driver, {
    temperature: "9.5",
    temperature_chk: "yes",
    temperature_limit: "8.0",
    time_limit: "30",
    arrival_minutes_ago: 45,
  });
  await page.clock.install();
  await logInAtTheVehicle(page, driver);

  // The guard asks as soon as the login has stored the vehicle, without waiting for the periodic poll.
  await expect.poll(async () => (await vehiclePolls(request, driver)).length).toBe(1);
  const [first] = await vehiclePolls(request, driver);
  expect(first?.refused).toBeNull();
  expect(first?.request.body).toEqual({ action: "fetch_vehicle_data", vehicle_num: driver.vehicle_num });

  const warning = dialog(page, "Temperature Warning");
  await expect(warning).toBeVisible();
  await expect(warning.getByText("Temperature Warning", { exact: true })).toBeVisible();
  await expect(
    warning.getByText("Vehicle Temperature is 9.5 Set Vehicle Temperature below 8.0", { exact: true }),
  ).toBeVisible();
  await expect(warning.getByText(`Vehicle (${driver.vehicle_num})`, { exact: true })).toBeVisible();
  const strip = page.getByText(/^Vehicle Temperature : [\d.]+$/);
  await expect(strip).toHaveText("Vehicle Temperature : 9.5");
  await expect(strip).toHaveAttribute("data-warm", "true");

  // Neither a tap outside nor the back action lets the driver past it.
  await page.mouse.click(4, 4);
  await page.goBack().catch(() => undefined);
  await expect(warning).toBeVisible();

  await setChamber(request, driver, { temperature: "7.0" });
  await page.clock.fastForward(pollMs);
  await expect.poll(async () => (await vehiclePolls(request, driver)).length).toBe(2);
  await expect(warning).toHaveCount(0);
  await expect(strip).toHaveText("Vehicle Temperature : 7.0");
  await expect(strip).toHaveAttribute("data-warm", "false");
  await expect(dialog(page, "Temperature Breached")).toHaveCount(0);
  expect(problems).toEqual([]);
});
