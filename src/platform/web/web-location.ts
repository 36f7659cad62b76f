import type { LocationPort, PermissionStatus, Position, Unsubscribe } from "../ports";

const positionUnavailable = 2;

/**
 * The browser's geolocation. A browser cannot tell whether the device's location service is on; a
 * "position unavailable" error is the sign that it is off, and a position the sign that it is on.
 */
export class WebLocation implements LocationPort {
  private readonly statusListeners = new Set<(enabled: boolean) => void>();
  private serviceEnabled = true;

  async isServiceEnabled(): Promise<boolean> {
    return "geolocation" in navigator && this.serviceEnabled;
  }

  async checkPermission(): Promise<PermissionStatus> {
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "granted";
      // A blocked site cannot ask again: only the browser's settings can undo it.
      return status.state === "denied" ? "deniedForever" : "denied";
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
      if (code === 1) return "deniedForever";
      return this.checkPermission();
    }
  }

  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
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
    const timer = setInterval(read, intervalMs);
    return () => clearInterval(timer);
  }

  onServiceStatus(listener: (enabled: boolean) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private setServiceEnabled(enabled: boolean): void {
    if (enabled === this.serviceEnabled) return;
    this.serviceEnabled = enabled;
    for (const listener of [...this.statusListeners]) listener(enabled);
  }
}

function toPosition(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}
