import type { LifecycleEvent, LifecyclePort, Unsubscribe } from "../ports";

/**
 * Lifecycle from page visibility and focus, and the system back action from the browser's back button.
 * One extra history entry is kept armed: each back press is caught, handed to the app, and re-armed.
 */
export class WebLifecycle implements LifecyclePort {
  private readonly eventListeners = new Set<(event: LifecycleEvent) => void>();
  private readonly backListeners = new Set<() => void>();
  private last: LifecycleEvent = "resumed";
  private exiting = false;

  constructor() {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") {
        this.emit("inactive");
        this.emit("hidden");
        this.emit("paused");
      } else {
        this.emit("resumed");
      }
    });
    window.addEventListener("blur", () => {
      if (document.visibilityState === "visible") this.emit("inactive");
    });
    window.addEventListener("focus", () => {
      if (this.last === "inactive") this.emit("resumed");
    });
    window.addEventListener("pagehide", () => this.emit("detached"));
    history.pushState({ quelvo: true }, "");
    window.addEventListener("popstate", () => {
      if (this.exiting) return;
      history.pushState({ quelvo: true }, "");
      for (const listener of [...this.backListeners]) listener();
    });
  }

  onEvent(listener: (event: LifecycleEvent) => void): Unsubscribe {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onBack(listener: () => void): Unsubscribe {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** A page cannot close its own tab; leaving the armed entry hands the back action to the browser. */
  exitApp(): void {
    this.exiting = true;
    history.go(-2);
  }

  private emit(event: LifecycleEvent): void {
    if (event === this.last && event !== "detached") return;
    this.last = event;
    for (const listener of [...this.eventListeners]) listener(event);
  }
}
