/*
 * Defines the single object that carries the app's services, and the Preact context that hands it
 * down the view tree. Views below a provider read it with useApp. The services are imported as
 * types only, so this module loads none of their code at run time.
 */
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { NetworkClient } from "../backend/driver-api";
import type { NetworkERP } from "../backend/network-erp";
import type { UpdateCheck } from "../backend/update-check";
import type { Platform } from "../platform/ports";
import type { AA } from "./aa";
import type { AppUtils } from "./app-utils";
import type { ControllerRegistry } from "./controller-registry";
import type { DialogUtils } from "./dialogs/dialog-utils";
import type { Logger } from "./log";
import type { Widgets } from "./messages/widgets";
import type { MySharedPreferences } from "./my-shared-preferences";
import type { Navigator } from "./navigator";
import type { PublicFunctions } from "./public-functions";
import type { ScreenScale } from "./screen-scale";
import type { Session, StaticFieldsClass } from "./session";
import type { Settings } from "./settings";

/** Everything a controller or view may need, handed to bindings and found by views. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  log: Logger;
  registry: ControllerRegistry;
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
  /** Puts and starts the day's permanent services again after a login with a vehicle. */
  afterLogin: () => void;
}

/**
 * The default is null, so useApp can tell a view rendered without a provider from one that has its
 * context.
 */
export const AppContextHolder = createContext<AppContext | null>(null);

/** The app context, for views. */
export function useApp(): AppContext {
  const context = useContext(AppContextHolder);
  // Throwing here keeps null out of the return type, so callers need no check of their own.
  if (!context) throw new Error("useApp() outside the root view");
  return context;
}
