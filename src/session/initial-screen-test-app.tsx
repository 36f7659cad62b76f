import { Routes } from "../core/route-names";
import { type AppHarness, type HarnessOptions, startApp as startHarnessApp } from "../testing/app-harness";
// Loaded up front, so opening their routes does not wait for a module load.
import "./initial-screen-view";
import "./login-screen";

/**
 * The app harness as the session screens' tests use it: the real initial and login routes, stand-ins
 * for the screens after them, and only the session's own Driver API requests in `driverApiCalls`.
 */

export {
  deferred,
  emptyReply,
  type Reply,
  settings,
  settle,
  textReply,
} from "../testing/app-harness";

export type StartOptions = Omit<HarnessOptions, "realRoutes" | "watchedActions">;
export type SessionTestApp = AppHarness;

/** The Driver API actions of the session screens. */
const sessionActions = new Set(["login", "check_app_state", "logout_driver", "change_password"]);

export function startApp(options: StartOptions = {}): Promise<SessionTestApp> {
  return startHarnessApp({
    ...options,
    realRoutes: [Routes.INITIAL_SCREEN, Routes.LOGIN_VIEW],
    watchedActions: sessionActions,
  });
}
