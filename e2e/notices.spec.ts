import { expect, test } from "@playwright/test";
import { backend, freshDriver, logIn, loginOnTheStack, requestsOf, riyadh } from "./support";

test.use({
  geolocation: riyadh,
  permissions: ["geolocation", "notifications"],
});

test("a pushed notice shows in the app, and a logout notice ends the session and tells the backend", async ({
  page,
  request,
}) => {
  // A driver of this test's own: a forced logout reaches every open app of the driver.
  const driver = await freshDriver(request, "hassan");
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));

  // Every notice the page puts into the browser's tray, and which of them it closed again.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; tag: string; closed: boolean }> = [];
    (window as unknown as { notices: typeof shown }).notices = shown;
    class RecordingNotification extends Notification {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        const entry = { title, body: options.body ?? "", tag: options.tag ?? "", closed: false };
        shown.push(entry);
        const close = this.close.bind(this);
        this.close = () => {
          entry.closed = true;
          close();
        };
      }
    }
    window.Notification = RecordingNotification;
  });
  const notices = () => page.evaluate(() => (window as unknown as { notices: unknown[] }).notices);

  await page.goto("/");
  await logIn(page, driver);
  await expect(loginOnTheStack(page)).toHaveCount(0, { timeout: 15_000 });

  // The app opens the driver's notice channel once the login is stored.
  await expect
    .poll(
      async () => {
        const state = (await (await request.get(`${backend}/admin/state`)).json()) as {
          push_connected: Record<string, number>;
        };
        return state.push_connected[driver.id] ?? 0;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  expect(await requestsOf(request, driver, "logout_driver")).toEqual([]);

  // A plain notice goes into the tray; the driver stays logged in.
  const plain = await request.post(`${backend}/admin/push`, {
    data: { driver_id: driver.id, title: "New shipment", body: "Assigned to you", sound: "assign" },
  });
  expect(((await plain.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  await expect
    .poll(notices)
    .toEqual([{ title: "New shipment", body: "Assigned to you", tag: "quelvo-notice-0", closed: false }]);
  await expect(loginOnTheStack(page)).toHaveCount(0);

  // The same account logged in on another phone.
  const logout = await request.post(`${backend}/admin/push`, {
    data: {
      driver_id: driver.id,
      title: "Quelvo",
      body: "Logged in elsewhere",
      sound: "amz1",
      logout: "yes",
    },
  });
  expect(logout.ok()).toBe(true);
  await expect(loginOnTheStack(page)).toBeVisible({ timeout: 15_000 });
  const bar = page.getByRole("status").filter({ hasText: "Logged Out" });
  await expect(bar.getByText("Logged Out", { exact: true })).toBeVisible();
  await expect(bar.getByText("Your account logged in an other device", { exact: true })).toBeVisible();
  // The bar stands at the bottom of the screen.
  const place = await bar.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  expect((place?.y ?? 0) + (place?.height ?? 0) / 2).toBeGreaterThan(height / 2);
  // The logout notice took the place of the first one in the tray.
  await expect.poll(notices).toEqual([
    { title: "New shipment", body: "Assigned to you", tag: "quelvo-notice-0", closed: true },
    { title: "Quelvo", body: "Logged in elsewhere", tag: "quelvo-notice-0", closed: false },
  ]);

  await expect
    .poll(async () => {
      const log = await requestsOf(request, driver, "logout_driver");
      return log.map((entry) => ({ refused: entry.refused, driver_id: entry.request.body?.driver_id }));
    })
    .toEqual([{ refused: null, driver_id: driver.id }]);

  // Nobody is logged in any more: the channel is closed and the stored session is gone.
  await expect
    .poll(async () => {
      const state = (await (await request.get(`${backend}/admin/state`)).json()) as {
        push_connected: Record<string, number>;
      };
      return state.push_connected[driver.id] ?? 0;
    })
    .toBe(0);
  expect(await page.evaluate(() => localStorage.getItem("quelvo:driver_id"))).toBeNull();
  expect(problems).toEqual([]);
});
