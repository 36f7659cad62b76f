import { type APIRequestContext, expect, type Page } from "@playwright/test";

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

/** The page of a route in the app's stack. */
export function routePage(route: string, on: Page) {
  return on.locator(`section.app-page[data-route="${route}"]`);
}

/** Fills the login screen and presses Login; where the driver lands is the caller's to check. */
export async function logIn(on: Page, user: string, password: string): Promise<void> {
  await expect(routePage("/LOGIN_VIEW", on)).toBeVisible({ timeout: 20_000 });
  await on.getByTestId("login-username-input").fill(user);
  await on.getByTestId("login-password-input").fill(password);
  await on.getByTestId("login-button").click();
}

/** The id of the newest request the backend has logged, to read only what comes after it. */
export async function lastRequestId(request: APIRequestContext): Promise<number> {
  const rows = (await (await request.get(`${backend}/admin/requests?limit=1`)).json()) as LoggedRequest[];
  return rows.at(-1)?.id ?? 0;
}

/** The requests of one action the backend received after `since`. */
export async function requestsOf(
  request: APIRequestContext,
  action: string,
  since: number,
): Promise<LoggedRequest[]> {
  const response = await request.get(`${backend}/admin/requests?action=${action}&since=${since}&limit=2000`);
  return (await response.json()) as LoggedRequest[];
}
