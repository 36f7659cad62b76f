import type { ClockPort, LocationPort, PermissionStatus, Position, TimerHandle, Unsubscribe } from "../ports";

const permissionDenied = 1;
const positionUnavailable = 2;

/** While the service is off, a position is tried this often to hear it come back. */
export const serviceProbeMs = 5000;

export interface WebLocationDeps {
  /** Null where the browser has no geolocation; the browser's own by default. */
  geolocation?: () => Geolocation | null;
  /** Null where the browser cannot tell the permission's state; the browser's own by default. */
  permissions?: () => Permissions | null;
  /** Times the position reads and the service probe. */
  clock: ClockPort;
}

const browserGeolocation = () => ("geolocation" in navigator ? navigator.geolocation : null);
const browserPermissions = () => ("permissions" in navigator ? navigator.permissions : null);

/**
 * The browser's geolocation. A browser cannot tell whether the device's location service is on; it
 * counts as on until a read says "position unavailable", and as on again with the next position.
 * A new status listener hears the current status at once, and every listener hears "on" again when
 * the permission is granted, so a stream can start that a refused permission had held back.
 */
export class WebLocation implements LocationPort {
  private readonly statusListeners = new Set<(enabled: boolean) => void>();
  private serviceEnabled = true;
  private watchingPermission = false;
  private probe: TimerHandle | null = null;
  private probing = false;
  private readonly deps: Required<WebLocationDeps>;

  constructor(deps: WebLocationDeps) {
    this.deps = { geolocation: browserGeolocation, permissions: browserPermissions, ...deps };
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.deps.geolocation() !== null && this.serviceEnabled;
  }

  async checkPermission(): Promise<PermissionStatus> {
    try {
      const permissions = this.deps.permissions();
      if (!permissions) return "denied";
      return fromPermissionState((await permissions.query({ name: "geolocation" })).state);
    } catch {
      return "denied";
    }
  }

  async requestPermission(): Promise<PermissionStatus> {
    try {
      await this.currentPosition();
      return "granted";
    } catch (error) {
      const code = (error as { code?: number }).code;
      if (code === permissionDenied) return "deniedForever";
      return this.checkPermission();
    }
  }

  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      const geolocation = this.deps.geolocation();
      if (!geolocation) {
        reject(Object.assign(new Error("This browser has no geolocation"), { code: positionUnavailable }));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => {
          this.setServiceEnabled(true);
          resolve(toPosition(position));
        },
        (error) => {
          if (error.code === positionUnavailable) this.setServiceEnabled(false);
          reject(Object.assign(new Error(error.message), { code: error.code }));
        },
        { enableHighAccuracy: true, timeout: 30_000, maximumAge: 10_000 },
      );
    });
  }

  watchPositions(
    intervalMs: number,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const read = (): void => {
      this.currentPosition().then(onPosition, onError);
    };
    read();
    const timer = this.deps.clock.setInterval(read, intervalMs);
    return () => this.deps.clock.clearInterval(timer);
  }

  onServiceStatus(listener: (enabled: boolean) => void): Unsubscribe {
    this.statusListeners.add(listener);
    this.watchPermission();
    if (!this.serviceEnabled) this.startProbe();
    queueMicrotask(() => {
      if (this.statusListeners.has(listener)) listener(this.serviceEnabled);
    });
    return () => {
      this.statusListeners.delete(listener);
      if (this.statusListeners.size === 0) this.stopProbe();
    };
  }

  private setServiceEnabled(enabled: boolean): void {
    if (enabled === this.serviceEnabled) return;
    this.serviceEnabled = enabled;
    if (enabled) this.stopProbe();
    else this.startProbe();
    this.announce();
  }

  private announce(): void {
    for (const listener of [...this.statusListeners]) listener(this.serviceEnabled);
  }

  /** Nobody else reads positions while the service is off, so the adapter tries now and then. */
  private startProbe(): void {
    if (this.probe !== null || this.statusListeners.size === 0) return;
    this.probe = this.deps.clock.setInterval(() => {
      if (this.probing) return;
      this.probing = true;
      this.currentPosition()
        .catch(() => undefined)
        .finally(() => {
          this.probing = false;
        });
    }, serviceProbeMs);
  }

  private stopProbe(): void {
    if (this.probe === null) return;
    this.deps.clock.clearInterval(this.probe);
    this.probe = null;
  }

  private watchPermission(): void {
    if (this.watchingPermission) return;
    this.watchingPermission = true;
    const permissions = this.deps.permissions();
    if (!permissions) return;
    permissions.query({ name: "geolocation" }).then(
      (status) => {
        status.addEventListener("change", () => {
          if (status.state === "granted") this.announce();
        });
      },
      () => undefined,
    );
  }
}

function fromPermissionState(state: PermissionState): PermissionStatus {
  if (state === "granted") return "granted";
  // A blocked site cannot ask again: only the browser's settings can undo it.
  return state === "denied" ? "deniedForever" : "denied";
}

function toPosition(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}
