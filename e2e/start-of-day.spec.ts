/*
 * Drives the app in a browser from its opening to a working screen: permission checks, login, the
 * screen the day calls for, the chosen language and the end of a session. Tests that judge traffic
 * collect the page's Driver API requests in an array and read each one's action from its JSON
 * body; the others go by what is on the page. The request collector and the status listener catch
 * only what happens after they are set up, so both come before the first goto. Each test that logs
 * in uses a driver cloned for it, so ending that driver's session disturbs no other test.
 */
import { expect, type Page, type Request, test } from "@playwright/test";
import {
  backend,
  dialog,
  forgetArrivals,
  freshDriver,
  languageAt,
  listenToStatuses,
  logIn,
  loginButton,
  loginOnTheStack,
  riyadh,
  screen,
  statusesHeard,
} from "./support";

/**
 * Matched as a substring of the request URL, so the host and any query string make no difference.
 */
const driverApi = "/driver_app/driver_app_v_2_0_2_production.php";

// A phone in Riyadh with the permissions a working phone has.
test.use({
  geolocation: riyadh,
  permissions: ["geolocation", "notifications"],
});

function isDriverApi(request: Request): boolean {
  return request.url().includes(driverApi);
}

/**
 * Always gives a string, so lists of actions compare directly. A request without a body is read as
 * "{}" and gives "undefined"; a body that is not JSON gives "". Neither equals a real action, but
 * both still show up in a list expected to be empty.
 */
function actionOf(request: Request): string {
  try {
    return String((JSON.parse(request.postData() ?? "{}") as { action?: unknown }).action);
  } catch {
    return "";
  }
}

/** Every Driver API request the page sends, by action. */
function watchDriverApi(page: Page): Request[] {
  // The caller gets this same array and the listener keeps filling it, so a later read also sees
  // requests sent after the return.
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (isDriverApi(request)) sent.push(request);
  });
  return sent;
}

test("a first start reaches the login without asking the backend anything", async ({ page: tab }) => {
  // Installed as an init script, which runs only in documents loaded afterwards, so it must come
  // before goto or the first status would be missed.
  await listenToStatuses(tab);
  const sent = watchDriverApi(tab);
  await tab.goto("/");
  await expect(screen(tab, "Fetching Information....")).toBeVisible();
  await expect(loginButton(tab)).toBeVisible({ timeout: 15_000 });
  const statuses = await statusesHeard(tab, "Fetching Information....");
  expect(statuses[0]).toBe("Checking App Update...");
  expect(statuses).toContain("Location Permission Granted");
  expect(statuses.at(-1)).toBe("Driver Not LoggedIn");
  expect(sent.map(actionOf)).toEqual([]);
});

test.describe("a browser that has not allowed notifications", () => {
  // Replaces the whole permissions list for this group; the Riyadh position set for the file still
  // applies.
  test.use({ permissions: ["geolocation"] });

  test("still reaches the login: notices are not needed to work", async ({ page: tab }) => {
    await listenToStatuses(tab);
    await tab.goto("/");
    await expect(loginButton(tab)).toBeVisible({ timeout: 15_000 });
    await expect(tab.getByRole("dialog")).toHaveCount(0);
    const statuses = await statusesHeard(tab, "Fetching Information....");
    expect(statuses).toContain("Checking Notification Permission...");
    expect(statuses.at(-1)).toBe("Driver Not LoggedIn");
  });

  test("with the position refused, Open Settings says where the browser keeps it, and checks again", async ({
    page: tab,
    context,
  }) => {
    // Takes away the geolocation grant this group starts with, before the page loads, so that the
    // app's first check already meets a refusal.
    await context.clearPermissions();
    await tab.goto("/");
    const refused = dialog(tab, "Location Permission");
    await expect(refused).toBeVisible({ timeout: 15_000 });
    const openSettings = refused.getByRole("button", { name: "Open Settings", exact: true });
    await openSettings.click();
    // Nothing to open in a browser: it checked again, and now says where the switch is.
    await expect(
      refused.getByText(
        "Allow it in your browser's site settings (the lock icon beside the address), then come back",
      ),
    ).toBeVisible();
    // The second check must reuse the open dialog, not stack another on top of it.
    await expect(tab.getByRole("dialog")).toHaveCount(1);

    await context.grantPermissions(["geolocation"]);
    await openSettings.click();
    await expect(loginButton(tab)).toBeVisible({ timeout: 15_000 });
    await expect(tab.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("a login lands where the day stands", () => {
  for (const { template, heading } of [
    { template: "salem", heading: "Scan Vehicle" },
    // Nasser has an urgent customer to call: the urgent screen stands above his main screen.
    { template: "nasser", heading: "Urgent Delivery" },
  ]) {
    test(`${template}'s day goes to ${heading}`, async ({ page: tab, request }) => {
      const driver = await freshDriver(request, template);
      // Nasser's day also holds shipments he had arrived at, which the app reopens at start; whether their
      // details or the urgent screen lands on top depends on which reply comes first, so they go here.
      await forgetArrivals(request, driver);
      const sent = watchDriverApi(tab);
      await tab.goto("/");
      await logIn(tab, driver);
      await expect(screen(tab, heading)).toBeVisible({ timeout: 15_000 });
      // Hidden buttons count too, so zero means the login screen has left the stack and is not
      // merely covered by the new screen.
      await expect(loginOnTheStack(tab)).toHaveCount(0);
      const actions = sent.map(actionOf);
      // Other actions are dropped before the order is compared: login, filter, check_app_state
      // would still pass, while check_app_state ahead of login would fail. Later repeats fall
      // outside the slice.
      expect(actions.filter((a) => a === "login" || a === "check_app_state").slice(0, 2)).toEqual([
        "login",
        "check_app_state",
      ]);
      // The client lists load for the driver who logged in.
      expect(actions).toEqual(expect.arrayContaining(["filter", "filter_for_rto"]));
    });
  }
});

test("a driver without a vehicle is held at Verify, which logs in again", async ({ page: tab, request }) => {
  const omar = await freshDriver(request, "omar");
  const sent = watchDriverApi(tab);
  await tab.goto("/");
  await logIn(tab, omar);
  const held = dialog(tab, "No Vehicle Assigned");
  await expect(held).toBeVisible();
  // A function, not a number, so that expect.poll counts afresh on each try.
  const logins = () => sent.filter((request) => actionOf(request) === "login").length;
  expect(logins()).toBe(1);

  await held.getByRole("button", { name: "Verify", exact: true }).click();
  await expect.poll(logins).toBe(2);
  await expect(dialog(tab, "No Vehicle Assigned")).toHaveCount(1);
  await expect(loginOnTheStack(tab)).toBeVisible();
  // Being held means the start goes no further: neither login may lead on to the app-state check.
  expect(sent.map(actionOf)).not.toContain("check_app_state");
});

test("Arabic chosen at the login lasts across reloads until the session ends", async ({
  page: tab,
  request,
}) => {
  // The card-taking driver: the terminal is made ready on the way in.
  const khalid = await freshDriver(request, "khalid");
  await tab.goto("/");
  await expect(loginButton(tab)).toBeVisible({ timeout: 15_000 });
  await tab.getByRole("button", { name: "Language", exact: true }).click();
  await tab.getByRole("button", { name: "عربى", exact: true }).click();
  await expect(loginButton(tab, "ar")).toBeVisible();
  expect((await languageAt(loginButton(tab, "ar"))).lang).toBe("ar");

  await tab.reload();
  // Matches only the start of the heading, so whatever follows these words does not matter.
  const fetching = tab.getByRole("heading", { name: /^تحميل المعلومات/ });
  await expect(fetching).toBeVisible();
  // Checked before logging in: the stored choice must already shape the start screen, text
  // direction included.
  expect(await languageAt(fetching)).toEqual({ direction: "rtl", lang: "ar" });

  await logIn(tab, khalid, "ar");
  const main = screen(tab, "Quelvo Drivers");
  await expect(main).toBeVisible({ timeout: 15_000 });
  await tab.reload();
  await expect(main).toBeVisible({ timeout: 15_000 });
  expect((await languageAt(main)).lang).toBe("ar");

  // The backend ends the session: the next start's app-state check answers "logout".
  const changed = await request.post(`${backend}/admin/drivers/${khalid.id}/state`, {
    data: { state: "logout" },
  });
  expect(changed.ok()).toBe(true);
  // The wait begins before the reload and is awaited after it; begun later, it could miss a
  // request sent while the page starts.
  const toldBackend = tab.waitForRequest((sent) => isDriverApi(sent) && actionOf(sent) === "logout_driver", {
    timeout: 20_000,
  });
  await tab.reload();
  const logout = await toldBackend;
  expect(JSON.parse(logout.postData() ?? "{}")).toMatchObject({ driver_id: khalid.id, option: "no" });
  await expect(loginOnTheStack(tab)).toBeVisible();

  // The stored choice went with the session.
  await tab.reload();
  await expect(loginButton(tab)).toBeVisible({ timeout: 15_000 });
  // Both values matter: the page must return to left-to-right as well as to English.
  expect(await languageAt(loginButton(tab))).toEqual({ direction: "ltr", lang: "en" });
});

test("the password field leaves nothing for the keyboard to learn", async ({ page: tab }) => {
  await tab.goto("/");
  await expect(loginButton(tab)).toBeVisible({ timeout: 15_000 });
  const password = tab.getByLabel("Password", { exact: true });
  await expect(password).toHaveAttribute("type", "password");
  await expect(password).toHaveAttribute("autocomplete", "off");
  await expect(password).toHaveAttribute("autocorrect", "off");
  await expect(password).toHaveAttribute("autocapitalize", "off");
  // Read as a DOM property, which is a boolean, whereas the checks above compare attribute text.
  await expect(password).toHaveJSProperty("spellcheck", false);
});
