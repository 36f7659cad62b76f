import { type Signal, signal } from "@preact/signals";

/**
 * The process-wide session fields. They are signals so that banners showing the driver or vehicle redraw
 * when a login or logout changes them; code reads and writes `.value`.
 */
export class Session {
  readonly DRIVER_ID: Signal<string> = signal("");
  readonly USER_NAME: Signal<string> = signal("");
  readonly VEHICLE_NUM: Signal<string> = signal("");
  readonly IS_POS: Signal<boolean> = signal(false);
  readonly FCM_TOKEN: Signal<string> = signal("");

  readonly DEVICE_ID: Signal<string> = signal("");
  readonly DEVICE_MODEL: Signal<string> = signal("");
  readonly OS_RELEASE: Signal<string> = signal("");
  readonly DEVICE_MANUFACTURER: Signal<string> = signal("");
  readonly DEVICE_BRAND: Signal<string> = signal("");
  /** "true" or "false" once known. */
  readonly IS_PHYSICAL_DEVICE: Signal<string> = signal("");
  readonly DEVICE_SIGNATURE: Signal<string> = signal("");

  /** Decimal degrees as coordinate texts ("24.0"). */
  readonly CURRENT_LAT: Signal<string> = signal("");
  readonly CURRENT_LNG: Signal<string> = signal("");

  readonly APP_VERSION: Signal<string> = signal("");
  /** Logical pixels; null until the root view is first built. */
  readonly SCREEN_HEIGHT: Signal<number | null> = signal(null);
  readonly SCREEN_WIDTH: Signal<number | null> = signal(null);
  /** Set by the working screens; never reset. */
  readonly SHOW_TEMPERATURE_DIALOGS: Signal<boolean> = signal(false);

  // The temperature guard's fields.
  readonly CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS: Signal<boolean> = signal(false);
  readonly VEHICLE_TEMPERATURE_BREACHED: Signal<boolean> = signal(false);
  readonly VEHICLE_TEMPERATURE_HIGH: Signal<boolean> = signal(false);
  /** The limit while the check is on, else 0. */
  readonly TEMPERATURE_THRESHOLD: Signal<number> = signal(0);
  /** Whole minutes after the vehicle's arrival that the driver has to cool it down. */
  readonly TEMPERATURE_TIME_LIMIT_MINUTES: Signal<number> = signal(0);
  readonly LAST_VEHICLE_TEMPERATURE: Signal<string> = signal("");

  /** Settings supplied with the build; never written, never shown or logged. */
  constructor(
    readonly API_KEY: string,
    readonly ERP_API_KEY: string,
  ) {}

  /**
   * Counts the sessions: a logout or a login starts a new one, and a reply asked for in an earlier
   * one is dropped.
   */
  generation = 0;

  /** The session ends (logout) or a new one begins (login). */
  nextGeneration(): void {
    this.generation += 1;
  }

  get isLoggedIn(): boolean {
    return this.DRIVER_ID.value !== "";
  }
}

/** The two texts the temperature guard publishes for its strip. */
export class StaticFieldsClass {
  readonly VEHICLE_TEMPERATURE_LIMIT: Signal<string> = signal("");
  readonly LOGGED_IN_VEHICLE_TEMPERATURE: Signal<string> = signal("");
}
