import { expect, test } from "@playwright/test";
import { backend, type LoggedRequest, logIn, riyadh, routePage } from "./support";

// Hassan's account is this file's alone: a forced logout reaches every open app of the driver.
const driver = { user: "hassan", password: "Quelvo@1007", id: "1007" };

test.use({
  geolocation: riyadh,
  permissions: ["geolocation", "notifications"],
});

test("a pushed notice shows in the app, and a logout notice ends the session and tells the backend", async ({
  page,
  request,
}) => {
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
  await logIn(page, driver.user, driver.password);
  await expect(routePage("/LOGIN_VIEW", page)).toHaveCount(0, { timeout: 15_000 });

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
  const before = (await (
    await request.get(`${backend}/admin/requests?action=logout_driver`)
  ).json()) as LoggedRequest[];
  const since = before.at(-1)?.id ?? 0;

  // A plain notice goes into the tray; the driver stays logged in.
  const plain = await request.post(`${backend}/admin/push`, {
    data: { driver_id: driver.id, title: "New shipment", body: "Assigned to you", sound: "assign" },
  });
  expect(((await plain.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  await expect
    .poll(notices)
    .toEqual([{ title: "New shipment", body: "Assigned to you", tag: "quelvo-notice-0", closed: false }]);
  await expect(routePage("/LOGIN_VIEW", page)).toHaveCount(0);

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
  await expect(routePage("/LOGIN_VIEW", page)).toBeVisible({ timeout: 15_000 });
  const bar = page.getByTestId("message-bars-bottom").getByTestId("message-bar");
  await expect(bar.getByTestId("message-bar-title")).toHaveText("Logged Out");
  await expect(bar.getByTestId("message-bar-text")).toHaveText("Your account logged in an other device");
  // The logout notice took the place of the first one in the tray.
  await expect.poll(notices).toEqual([
    { title: "New shipment", body: "Assigned to you", tag: "quelvo-notice-0", closed: true },
    { title: "Quelvo", body: "Logged in elsewhere", tag: "quelvo-notice-0", closed: false },
  ]);

  await expect
    .poll(async () => {
      const log = (await (
        await request.get(`${backend}/admin/requests?action=logout_driver&since=${since}`)
      ).json()) as LoggedRequest[];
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
