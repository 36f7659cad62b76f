import type { AppContext } from "../core/app-context";
import { coordinateText } from "../core/app-utils";
import type { LifecycleAware } from "../core/controller-registry";
import type { DialogRoute } from "../core/dialogs/dialog-utils";
import type { Position, Unsubscribe } from "../platform/ports";

/** How often the position stream delivers a position. */
export const positionIntervalMs = 30_000;

/**
 * Keeps the driver's last position in CURRENT_LAT and CURRENT_LNG while the location service is on,
 * and blocks the screen with the "Location Service" dialog while it is off (permanent). Positions
 * reach the backend only inside the requests that need them.
 */
export class LocationController implements LifecycleAware {
  readonly lifecycleAware = true;
  /** The running position stream. */
  positionSubscription: Unsubscribe | null = null;
  private statusSubscription: Unsubscribe | null = null;
  /** The "Location Service" dialog, remembered while it is on screen. */
  private serviceDialog: DialogRoute | null = null;
  /** The last status heard; a permission read started on "enabled" is void once "disabled" follows. */
  private serviceEnabled: boolean | null = null;

  constructor(private readonly context: AppContext) {}

  onInit(): void {
    this.context.log.line("DATA_TRACKING location controller Initialized");
    this.initFunctions();
  }

  onClose(): void {
    this.context.log.line("DATA_TRACKING location controller closed");
    this.cancelPositions();
    this.statusSubscription?.();
    this.statusSubscription = null;
  }

  /** Called at start-up and again after a login; the second call finds the listener in place. */
  initFunctions(): void {
    this.checkPermissions();
  }

  checkPermissions(): void {
    if (this.statusSubscription) return;
    try {
      this.statusSubscription = this.context.platform.location.onServiceStatus((enabled) => {
        if (enabled)
          this.onServiceEnabled().catch((error: unknown) => this.context.appUtils.printException(error));
        else this.onServiceDisabled();
      });
    } catch (error) {
      this.context.appUtils.printException(error);
    }
  }

  /** (Re)starts the position stream. */
  fetchLocation(): void {
    const { platform, session } = this.context;
    this.cancelPositions();
    this.positionSubscription = platform.location.watchPositions(
      positionIntervalMs,
      (position: Position) => {
        let lat: string;
        let lng: string;
        try {
          lat = coordinateText(position.latitude);
          lng = coordinateText(position.longitude);
        } catch {
          // Not a position: the fields keep their last values.
          return;
        }
        session.CURRENT_LAT.value = lat;
        session.CURRENT_LNG.value = lng;
      },
      // Stream errors are not reported; the fields keep their last values.
      () => undefined,
    );
  }

  private onServiceDisabled(): void {
    const { dialogs, aa } = this.context;
    this.serviceEnabled = false;
    this.cancelPositions();
    // A dialog taken away with the stack (a route replaced everything) is no longer on screen.
    if (this.serviceDialog?.isOpen()) return;
    const dialog = dialogs.showHardValidationDialog(
      aa.tr("Allow Location Service From Settings"),
      aa.tr("Location Service"),
    );
    dialog.open();
    this.serviceDialog = dialog;
  }

  private async onServiceEnabled(): Promise<void> {
    const { platform, appUtils } = this.context;
    this.serviceEnabled = true;
    if (this.serviceDialog) {
      this.serviceDialog.remove();
      this.serviceDialog = null;
    }
    try {
      const permission = await platform.location.checkPermission();
      if (permission !== "granted" || this.serviceEnabled !== true) return;
      this.fetchLocation();
    } catch (error) {
      appUtils.printException(error);
    }
  }

  private cancelPositions(): void {
    this.positionSubscription?.();
    this.positionSubscription = null;
  }
}
