/*
 * Defines the bundle of shared services that the app passes around and the hook views use to reach
 * it. A provider of AppContextHolder above the views supplies the object, and useApp returns it or
 * throws. The service imports are types only, so this module loads none of them at run time.
 */
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { NetworkClient } from "../backend/driver-api";
import type { NetworkERP } from "../backend/network-erp";
import type { UpdateCheck } from "../backend/update-check";
import type { AA } from "../core/aa";
import type { AppUtils } from "../core/app-utils";
import type { ControllerRegistry } from "../core/controller-registry";
import type { DialogUtils } from "../core/dialogs/dialog-utils";
import type { Logger } from "../core/log";
import type { Widgets } from "../core/messages/widgets";
import type { MySharedPreferences } from "../core/my-shared-preferences";
import type { Navigator } from "../core/navigator";
import type { PublicFunctions } from "../core/public-functions";
import type { ScreenScale } from "../core/screen-scale";
import type { Session, StaticFieldsClass } from "../core/session";
import type { Platform } from "../platform/ports";
import type { Settings } from "./settings";

/** Everything a controller or view may need, handed to bindings and found by views. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  log: Logger;
  registry: ControllerRegistry;
  /**
   * The type argument is this interface itself, so the navigator is typed against the same context
   * that holds it.
   */
  navigator: Navigator<AppContext>;
  scale: ScreenScale;
  session: Session;
  staticFields: StaticFieldsClass;
  prefs: MySharedPreferences;
  aa: AA;
  widgets: Widgets;
  dialogs: DialogUtils;
  appUtils: AppUtils;
  publicFunctions: PublicFunctions;
  api: NetworkClient;
  erp: NetworkERP;
  updateCheck: UpdateCheck;
}

/**
 * The null default stands for a missing provider, which useApp turns into an error instead of
 * letting a view run without its services.
 */
export const AppContextHolder = createContext<AppContext | null>(null);

/** The app context, for views. */
export function useApp(): AppContext {
  const context = useContext(AppContextHolder);
  if (!context) throw new Error("useApp() outside the root view");
  return context;
}
