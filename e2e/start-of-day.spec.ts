import { expect, type Page, type Request, test } from "@playwright/test";
import { backend, logIn, riyadh, routePage } from "./support";

const driverApi = "/driver_app/driver_app_v_2_0_2_production.php";

// A phone in Riyadh with the permissions a working phone has.
test.use({
  geolocation: riyadh,
  permissions: ["geolocation", "notifications"],
});

function isDriverApi(request: Request): boolean {
  return request.url().includes(driverApi);
}

function actionOf(request: Request): string {
  try {
    return String((JSON.parse(request.postData() ?? "{}") as { action?: unknown }).action);
  } catch {
    return "";
  }
}

/** Every Driver API request the page sends, by action. */
function watchDriverApi(page: Page): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (isDriverApi(request)) sent.push(request);
  });
  return sent;
}

test("a first start reaches the login without asking the backend anything", async ({ page: tab }) => {
  // Every status line the initial screen shows, as it shows them.
  await tab.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statuses: string[] }).statuses = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="initial-status"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const sent = watchDriverApi(tab);
  await tab.goto("/");
  await expect(routePage("/INITIAL_SCREEN", tab)).toBeVisible();
  await expect(routePage("/LOGIN_VIEW", tab)).toBeVisible({ timeout: 15_000 });
  await expect(tab.getByTestId("login-button")).toHaveText("Login");
  const statuses = await tab.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
  expect(statuses[0]).toBe("Checking App Update...");
  expect(statuses).toContain("Location Permission Granted");
  expect(statuses.at(-1)).toBe("Driver Not LoggedIn");
  expect(sent.map(actionOf)).toEqual([]);
});

test.describe("a login lands where the day stands", () => {
  for (const { user, password, route } of [
    { user: "salem", password: "Quelvo@1008", route: "/SCAN_VEHICLE_VIEW" },
    { user: "nasser", password: "Quelvo@1006", route: "/MAIN_SCREEN" },
  ]) {
    test(`${user} goes to ${route}`, async ({ page: tab }) => {
      const sent = watchDriverApi(tab);
      await tab.goto("/");
      await logIn(tab, user, password);
      await expect(routePage(route, tab)).toBeVisible({ timeout: 15_000 });
      await expect(routePage("/LOGIN_VIEW", tab)).toHaveCount(0);
      const actions = sent.map(actionOf);
      expect(actions.filter((a) => a === "login" || a === "check_app_state").slice(0, 2)).toEqual([
        "login",
        "check_app_state",
      ]);
      // The client lists load for the driver who logged in.
      expect(actions).toEqual(expect.arrayContaining(["filter", "filter_for_rto"]));
    });
  }
});

test("a driver without a vehicle is held at Verify, which logs in again", async ({ page: tab }) => {
  const sent = watchDriverApi(tab);
  await tab.goto("/");
  await logIn(tab, "omar", "Quelvo@1003");
  const dialog = tab.getByTestId("no-vehicle-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("No Vehicle Assigned");
  const logins = () => sent.filter((request) => actionOf(request) === "login").length;
  expect(logins()).toBe(1);

  await tab.getByTestId("no-vehicle-dialog-button").click();
  await expect.poll(logins).toBe(2);
  await expect(tab.getByTestId("no-vehicle-dialog")).toHaveCount(1);
  await expect(routePage("/LOGIN_VIEW", tab)).toBeVisible();
  expect(sent.map(actionOf)).not.toContain("check_app_state");
});

test("Arabic chosen at the login lasts across reloads until the session ends", async ({
  page: tab,
  request,
}) => {
  const root = tab.locator(".app-root");
  await tab.goto("/");
  await expect(routePage("/LOGIN_VIEW", tab)).toBeVisible({ timeout: 15_000 });
  await tab.getByTestId("login-language").click();
  await tab.getByTestId("language-choice-1").click();
  await expect(root).toHaveAttribute("lang", "ar");
  await expect(tab.getByTestId("login-button")).toHaveText("تسجيل الدخول");

  await tab.reload();
  await expect(root).toHaveAttribute("lang", "ar");
  await expect(tab.getByTestId("initial-screen")).toContainText("تحميل المعلومات");

  // The card-taking driver: the terminal is made ready on the way in.
  await logIn(tab, "khalid", "Quelvo@1002");
  await expect(routePage("/MAIN_SCREEN", tab)).toBeVisible({ timeout: 15_000 });
  await tab.reload();
  await expect(root).toHaveAttribute("lang", "ar");
  await expect(routePage("/MAIN_SCREEN", tab)).toBeVisible({ timeout: 15_000 });

  // The backend ends the session: the next start's app-state check answers "logout".
  const changed = await request.post(`${backend}/admin/drivers/1002/state`, { data: { state: "logout" } });
  expect(changed.ok()).toBe(true);
  const toldBackend = tab.waitForRequest((sent) => isDriverApi(sent) && actionOf(sent) === "logout_driver", {
    timeout: 20_000,
  });
  await tab.reload();
  const logout = await toldBackend;
  expect(JSON.parse(logout.postData() ?? "{}")).toMatchObject({ driver_id: "1002", option: "no" });
  await expect(routePage("/LOGIN_VIEW", tab)).toBeVisible();

  // The stored choice went with the session.
  await tab.reload();
  await expect(routePage("/LOGIN_VIEW", tab)).toBeVisible({ timeout: 15_000 });
  await expect(root).toHaveAttribute("lang", "en");
  await expect(tab.getByTestId("login-button")).toHaveText("Login");
});
