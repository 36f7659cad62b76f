import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { backend, type LoggedRequest, lastRequestId, logIn, requestsOf, riyadh } from "./support";

/** The demo driver whose vehicle has the temperature check on. */
const driver = { user: "faisal", password: "Quelvo@1004", vehicle: "RUH-5127" };
const pollMs = 20_000;

test.use({
  geolocation: riyadh,
  permissions: ["geolocation", "notifications"],
});

/** The temperature polls of this driver's vehicle that the backend received after `since`. */
async function vehiclePolls(request: APIRequestContext, since: number): Promise<LoggedRequest[]> {
  const rows = await requestsOf(request, "fetch_vehicle_data", since);
  return rows.filter((row) => row.request.body?.vehicle_num === driver.vehicle);
}

async function setChamber(request: APIRequestContext, chamber: Record<string, unknown>): Promise<void> {
  const changed = await request.post(`${backend}/admin/vehicles/${driver.vehicle}`, { data: chamber });
  expect(changed.ok()).toBe(true);
}

async function logInAtTheVehicle(page: Page): Promise<void> {
  await page.goto("/");
  await logIn(page, driver.user, driver.password);
  await expect(page.getByTestId("scan-vehicle")).toBeVisible({ timeout: 15_000 });
}

test("a vehicle too warm after its window is held by the warning until a poll reports it cool", async ({
  page,
  request,
}) => {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));

  // The cooling window ended 15 minutes ago and the chamber is too warm.
  await setChamber(request, {
    temperature: "9.5",
    temperature_chk: "yes",
    temperature_limit: "8.0",
    time_limit: "30",
    arrival_minutes_ago: 45,
  });
  const since = await lastRequestId(request);
  await page.clock.install();
  await logInAtTheVehicle(page);

  // The guard asks as soon as the login has stored the vehicle, without waiting for the periodic poll.
  await expect.poll(async () => (await vehiclePolls(request, since)).length).toBe(1);
  const [first] = await vehiclePolls(request, since);
  expect(first?.refused).toBeNull();
  expect(first?.request.body).toEqual({ action: "fetch_vehicle_data", vehicle_num: driver.vehicle });

  const warning = page.getByTestId("temperature-warning-dialog");
  await expect(warning).toBeVisible();
  await expect(warning.getByTestId("dialog-title")).toHaveText("Temperature Warning");
  await expect(warning.getByTestId("temperature-warning-line")).toHaveText(
    "Vehicle Temperature is 9.5 Set Vehicle Temperature below 8.0",
  );
  await expect(warning.getByTestId("temperature-warning-vehicle")).toHaveText(`Vehicle (${driver.vehicle})`);
  const strip = page.getByTestId("widget-temperature-value");
  await expect(strip).toHaveText("Vehicle Temperature : 9.5");
  await expect(strip).toHaveAttribute("data-warm", "true");

  // Neither a tap outside nor the back action lets the driver past it.
  await page.mouse.click(4, 4);
  await page.goBack().catch(() => undefined);
  await expect(warning).toBeVisible();

  await setChamber(request, { temperature: "7.0" });
  await page.clock.fastForward(pollMs);
  await expect.poll(async () => (await vehiclePolls(request, since)).length).toBe(2);
  await expect(warning).toHaveCount(0);
  await expect(strip).toHaveText("Vehicle Temperature : 7.0");
  await expect(strip).toHaveAttribute("data-warm", "false");
  await expect(page.getByTestId("temperature-breach-dialog")).toHaveCount(0);
  expect(problems).toEqual([]);
});
