/*
 * Walks a fresh driver through the map tab and compares the map with the assignments the backend
 * logged for that driver. The stops come from the last logged fetch_assign reply, and their order
 * then decides the pin numbers and which two stops are looked at closely. The long test picks a
 * stop, opens its leg alone, comes back and refreshes, so each part relies on the state the one
 * before it left. Two shorter tests scan the same tab for accessibility in English and Arabic.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { dialog, freshDriver, logIn, requestsOf, riyadh, screen } from "./support";

// A phone in Riyadh with the permissions a working phone has.
test.use({ geolocation: riyadh, permissions: ["geolocation", "notifications"] });

const mainHeading = "Quelvo Drivers";

/**
 * Matches the map entry by the start of its name only, so text after the label does no harm. The
 * label goes into the pattern unescaped, so one with regex characters would match differently.
 * Returns once the menu sheet is gone, so later lookups can't hit it.
 */
async function openTheMapTab(tab: Page, texts = { menu: "Menu", map: "Shipments Map" }): Promise<void> {
  await tab.getByRole("button", { name: texts.menu, exact: true }).click();
  const sheet = dialog(tab, texts.menu);
  await sheet.getByRole("button", { name: new RegExp(`^${texts.map}`) }).click();
  await expect(sheet).toHaveCount(0);
}

test("the map tab: the driver, every stop with its time, the legs, and a leg seen alone turns red", async ({
  page: tab,
  request,
}) => {
  // The wait for the main screen may take 30 seconds by itself, as long as Playwright's default
  // limit for a whole test.
  test.setTimeout(90_000);
  const driver = await freshDriver(request, "khalid");
  await tab.goto("/");
  await logIn(tab, driver);
  await expect(screen(tab, mainHeading)).toBeVisible({ timeout: 30_000 });
  await openTheMapTab(tab);

  // The stops are the assigned shipments with a position, in the backend's order.
  await expect
    .poll(async () => (await requestsOf(request, driver, "fetch_assign")).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  // The poll above guarantees an entry here; without one the fallback object has no data and the
  // filter below would throw.
  const assigned = (await requestsOf(request, driver, "fetch_assign")).at(-1);
  const shipments = JSON.parse(assigned?.response ?? "{}").data as Array<{
    tracking_number: string;
    latt: string;
    longg: string;
  }>;
  // Filtering keeps the reply's order, which the expected stop numbers below depend on.
  const stops = shipments.filter((s) => s.latt !== "" && s.longg !== "").map((s) => s.tracking_number);
  // Two stops are needed: stops[1] is picked and its leg opened, while stops[0] shows that another
  // leg is left alone.
  expect(stops.length).toBeGreaterThan(1);

  await expect(
    tab.getByRole("heading", { name: `Shipments Map (${stops.length})`, exact: true }),
  ).toBeVisible();
  const map = tab.getByRole("region", { name: "Shipments Map", exact: true });
  // The pins and legs are counted only once the map reports that it is no longer busy.
  await expect(map).toHaveAttribute("aria-busy", "false", { timeout: 20_000 });
  await expect(map.getByRole("button", { name: "Your position", exact: true })).toHaveCount(1);
  for (const tracking of stops) {
    await expect(
      map.getByRole("button", { name: new RegExp(`^Tracking: ${tracking} Time: \\d+ (min|hour)`) }),
    ).toHaveCount(1);
    await expect(map.getByRole("button", { name: `Route to ${tracking}`, exact: true })).toHaveCount(1);
  }

  // Nothing picked yet: neither button goes anywhere, and both look it.
  const navigate = tab.getByRole("button", { name: "Navigate", exact: true });
  // Idle is a data attribute, not a disabled state: the click below must still go through to bring
  // up the message, and Playwright would wait on a disabled button.
  await expect(navigate).toHaveAttribute("data-idle", "true");
  await expect(tab.getByRole("button", { name: "Deliver", exact: true })).toHaveAttribute(
    "data-idle",
    "true",
  );
  await navigate.click();
  await expect(tab.getByText("Please choose any location")).toBeVisible();
  // Each stop's pin carries its number in the chain.
  for (const [index, tracking] of stops.entries()) {
    // The stop at index 0 must be named "Stop 1" and show "1", the next one "2", and so on.
    const numbered = map.getByRole("button", {
      name: new RegExp(`^Tracking: ${tracking} .*, Stop ${index + 1}$`),
    });
    await expect(numbered).toHaveText(String(index + 1));
  }

  // A stop's pin picks it and shows its time.
  const second = stops[1] as string;
  // The space after the number keeps a longer tracking number with the same beginning from
  // matching.
  const pin = map.getByRole("button", { name: new RegExp(`^Tracking: ${second} `) });
  await pin.focus();
  await tab.keyboard.press("Enter");
  await expect(tab.getByRole("status").filter({ hasText: second })).toBeVisible();
  await expect(map.getByText(`Tracking: ${second}`, { exact: true })).toBeVisible();
  // Picked: the buttons are ready, and the request to pick one has gone.
  await expect(navigate).not.toHaveAttribute("data-idle", "true");
  await expect(tab.getByText("Please choose any location")).toHaveCount(0);

  // The leg to the second stop, alone on a page of its own, then back: the leg is red (seen).
  const leg = map.getByRole("button", { name: `Route to ${second}`, exact: true });
  // The nearest element before the leg's button is its coloured line. The locator is looked up
  // afresh at each use, so the same one reads the new colour after the way back.
  const drawn = leg.locator("xpath=preceding-sibling::*[1]");
  await expect(drawn).toHaveAttribute("stroke", "#4caf50");
  await leg.focus();
  await tab.keyboard.press("Enter");
  const single = tab.getByRole("region", { name: "Route", exact: true });
  await expect(single).toBeVisible();
  await expect(single.getByRole("button", { name: "Your position", exact: true })).toHaveCount(1);
  await expect(single.getByRole("button", { name: "Destination", exact: true })).toHaveCount(1);
  await expect(single.locator("path")).toHaveCount(1);
  // Its title bar: the way back, and the leg's distance and driving time.
  await expect(tab.getByRole("heading", { name: "Route of this stop", exact: true })).toBeVisible();
  await expect(tab.getByText(/^Distance: \d/)).toBeVisible();
  await expect(tab.getByText(/^Driving time: \d+ (min|hour)/)).toBeVisible();
  await tab.getByRole("button", { name: "Back", exact: true }).click();
  await expect(single).toHaveCount(0);
  await expect(drawn).toHaveAttribute("stroke", "#f44336");
  // The other legs keep their colours.
  const first = map.getByRole("button", { name: `Route to ${stops[0]}`, exact: true });
  await expect(first.locator("xpath=preceding-sibling::*[1]")).toHaveAttribute("stroke", "#448aff");

  // A refresh loads the stops again and draws every leg again.
  const before = (await requestsOf(request, driver, "fetch_assign")).length;
  await tab.getByRole("button", { name: "Refresh Map", exact: true }).click();
  await expect.poll(async () => (await requestsOf(request, driver, "fetch_assign")).length).toBe(before + 1);
  // The map was already not busy before the press, so this check means something only after the
  // new request has been seen.
  await expect(map).toHaveAttribute("aria-busy", "false");
  await expect(map.getByRole("button", { name: /^Route to / })).toHaveCount(stops.length);
});

// Each row is also handed to openTheMapTab as its texts; as const keeps the codes literal, not
// plain strings.
for (const language of [
  { code: "en", arabic: false, menu: "Menu", map: "Shipments Map", pin: /^Tracking: \S+ Time: / },
  { code: "ar", arabic: true, menu: "القائمة", map: "خريطة الشحنات", pin: /^التتبع: \S+ الوقت: / },
] as const) {
  test(`the map tab meets WCAG AA (${language.code})`, async ({ page: tab, request }) => {
    const driver = await freshDriver(request, "khalid");
    // Must be registered before goto, as it runs ahead of the page's own scripts. The function
    // runs in the page and can't see the test's variables, so the flag is passed in; the English
    // run leaves the key unset.
    await tab.addInitScript((arabic) => {
      if (arabic) window.localStorage.setItem("quelvo:localeArabic", "true");
    }, language.arabic);
    await tab.goto("/");
    await logIn(tab, driver, language.code);
    await openTheMapTab(tab, language);
    const map = tab.getByRole("region", { name: language.map, exact: true });
    await expect(map).toHaveAttribute("aria-busy", "false", { timeout: 20_000 });
    // Makes sure the scan sees a map with pins on it, not an empty one.
    await expect(map.getByRole("button", { name: language.pin }).first()).toBeVisible();
    const result = await new AxeBuilder({ page: tab })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
      .include('[data-testid="map-tab"]')
      .analyze();
    // One line per element, so a rule broken by two elements gives two entries and a failure names
    // them both.
    const found = result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
    expect(found).toEqual([]);
  });
}
