import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import type { WorldDriver } from "../server/seed";

/** The development backend the local build talks to (playwright.config.ts starts it fresh for each run). */
export const backend = "http://127.0.0.1:8787";

/** A phone in Riyadh. */
export const riyadh = { latitude: 24.7136, longitude: 46.6753 };

/** A request as the backend's log keeps it. */
export interface LoggedRequest {
  id: number;
  action: string;
  refused: string | null;
  request: { body?: Record<string, unknown> };
  response: string;
}

/**
 * A driver of a world of its own: made by the backend for one test, cloned from a demo driver. His
 * `vehicle_num` is a plate no other driver has; empty for a driver without a vehicle.
 */
export type Driver = WorldDriver;

/**
 * New drivers cloned from the demo drivers named ("ahmed", "faisal", "nasser"…), with their own
 * vehicles and shipments: whatever the test does to them, no other test sees it.
 */
export async function freshDrivers(request: APIRequestContext, ...templates: string[]): Promise<Driver[]> {
  const response = await request.post(`${backend}/admin/worlds`, { data: { templates } });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { drivers: Driver[] }).drivers;
}

export async function freshDriver(request: APIRequestContext, template: string): Promise<Driver> {
  const [driver] = await freshDrivers(request, template);
  if (!driver) throw new Error(`no driver cloned from ${template}`);
  return driver;
}

/** The requests one driver sent, oldest first; only one action's when `action` is given. */
export async function requestsOf(
  request: APIRequestContext,
  driver: Pick<Driver, "id">,
  action?: string,
): Promise<LoggedRequest[]> {
  const query = new URLSearchParams({ driver: driver.id, limit: "2000" });
  if (action !== undefined) query.set("action", action);
  const response = await request.get(`${backend}/admin/requests?${query}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as LoggedRequest[];
}

/** The login screen's texts as the driver reads them. */
const loginTexts = {
  en: { user: "Username/Phone Number", password: "Password", login: "Login" },
  ar: { user: "ارقم الجوال / اسم المستخدم", password: "كلمة المرور", login: "تسجيل الدخول" },
} as const;

export type Language = keyof typeof loginTexts;

/** The login screen's button, which is how the driver knows the login screen is there. */
export function loginButton(on: Page, language: Language = "en"): Locator {
  return on.getByRole("button", { name: loginTexts[language].login, exact: true });
}

/** The login button anywhere on the app's stack, shown or not: none once the login screen has gone. */
export function loginOnTheStack(on: Page): Locator {
  return on.getByRole("button", { name: /^(Login|تسجيل الدخول)$/, includeHidden: true });
}

/** Fills the login screen and presses Login; where the driver lands is the caller's to check. */
export async function logIn(
  on: Page,
  driver: Pick<Driver, "username" | "password">,
  language: Language = "en",
): Promise<void> {
  const texts = loginTexts[language];
  await expect(loginButton(on, language)).toBeVisible({ timeout: 20_000 });
  await on.getByLabel(texts.user, { exact: true }).fill(driver.username);
  await on.getByLabel(texts.password, { exact: true }).fill(driver.password);
  await loginButton(on, language).click();
}

/** A screen, found by its heading (the title in its app bar, or the name a screen still to be built shows). */
export function screen(on: Page, heading: string): Locator {
  return on.getByRole("heading", { name: heading, exact: true });
}

/**
 * Everything a screen shows, found by the heading that names it: for what must be found on that screen
 * and not on another one the stack also holds.
 */
export function screenNamed(on: Page, heading: string): Locator {
  return on.getByRole("region", { name: heading, exact: true });
}

/** A dialog, found by the text it shows. */
export function dialog(on: Page, text: string): Locator {
  return on.getByRole("dialog").filter({ hasText: text });
}

/** The direction the text runs in, and the language the page declares, where the element stands. */
export async function languageAt(element: Locator): Promise<{ direction: string; lang: string }> {
  return element.evaluate((node) => ({
    direction: getComputedStyle(node).direction,
    lang: node.closest("[lang]")?.getAttribute("lang") ?? "",
  }));
}

/**
 * Keeps every text the app's status lines announce (its live regions, as a screen reader hears them),
 * in order, with the heading of the screen each was heard on: a text replaced at once is still heard.
 */
export async function listenToStatuses(on: Page): Promise<void> {
  await on.addInitScript(() => {
    const heard: { screen: string; text: string }[] = [];
    (window as unknown as { statusesHeard: typeof heard }).statusesHeard = heard;
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[role="status"]')) {
        const text = region.textContent ?? "";
        if (text === "" || last.get(region) === text) continue;
        last.set(region, text);
        const screen = region.closest("section")?.querySelector("h1")?.textContent ?? "";
        heard.push({ screen, text });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** What the status lines of the screen with this heading announced, in order. */
export async function statusesHeard(on: Page, heading: string): Promise<string[]> {
  const heard = await on.evaluate(
    () => (window as unknown as { statusesHeard: { screen: string; text: string }[] }).statusesHeard,
  );
  return heard.filter((entry) => entry.screen === heading).map((entry) => entry.text);
}

/**
 * Forgets the arrivals a driver's demo day has recorded. The app reopens a shipment the driver had
 * arrived at when it starts, so a test that starts from the lists clears them first.
 */
export async function forgetArrivals(request: APIRequestContext, driver: Pick<Driver, "id">): Promise<void> {
  const listed = await request.get(`${backend}/admin/shipments?driver_id=${driver.id}`);
  expect(listed.ok()).toBe(true);
  const shipments = (await listed.json()) as { tracking_number: string; delivery_arrival_datetime: string }[];
  for (const s of shipments) {
    if (s.delivery_arrival_datetime === "") continue;
    const response = await request.post(`${backend}/admin/shipments/${s.tracking_number}`, {
      data: { delivery_arrival_datetime: "" },
    });
    expect(response.ok(), await response.text()).toBe(true);
  }
}
