import type { LifecycleEvent } from "../platform/ports";

/** The hooks every controller may have. */
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

/** A controller that also hears the app's lifecycle while it is registered. */
export interface LifecycleAware extends Controller {
  readonly lifecycleAware: true;
  onResumed?(): void;
  onInactive?(): void;
  onPaused?(): void;
  onDetached?(): void;
  onHidden?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a class key must accept constructors of any signature.
export type ControllerType<T> = abstract new (...args: any[]) => T;

/** Whoever owns route-owned entries: a navigation stack entry, identified by its id. */
export type OwnerId = number;

interface Entry {
  instance: object;
  permanent: boolean;
  owner: OwnerId | null;
  initialised: boolean;
}

const lifecycleHooks: Record<LifecycleEvent, keyof LifecycleAware> = {
  resumed: "onResumed",
  inactive: "onInactive",
  paused: "onPaused",
  detached: "onDetached",
  hidden: "onHidden",
};

function isLifecycleAware(instance: object): instance is LifecycleAware {
  return (instance as Partial<LifecycleAware>).lifecycleAware === true;
}

/**
 * One instance per controller class. Route-owned entries belong to the route being opened when they
 * were put and leave with it; permanent ones live as long as the process.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<unknown>, Entry>();
  private openingRoute: OwnerId | null = null;
  private ownerOnTop: () => OwnerId | null = () => null;

  constructor(private readonly afterNextFrame: (callback: () => void) => void) {}

  /**
   * Names the owner of non-permanent controllers put outside any route's binding (a screen that puts
   * its own controller): the entry on top of the stack at that moment, so they leave with it.
   */
  ownOutsideBindings(ownerOnTop: () => OwnerId | null): void {
    this.ownerOnTop = ownerOnTop;
  }

  /**
   * Registers the instance unless one of its class is registered already, in which case the new one is
   * discarded and the registered one returned unchanged.
   */
  put<T extends object>(instance: T, options: { permanent?: boolean } = {}): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const permanent = options.permanent ?? false;
    const entry: Entry = {
      instance,
      permanent,
      owner: permanent ? null : (this.openingRoute ?? this.ownerOnTop()),
      initialised: false,
    };
    this.entries.set(type, entry);
    this.initialise(entry);
    return instance;
  }

  find<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry)
      throw new Error(`Controller not registered: ${type.name}. Put it in the route's binding first.`);
    if (!entry.initialised) this.initialise(entry);
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether this very instance is still registered (a route-owned one leaves with its route). */
  isLive(instance: object): boolean {
    for (const entry of this.entries.values()) if (entry.instance === instance) return true;
    return false;
  }

  /** Runs `work` with `owner` as the route being opened, so controllers put by it belong to that route. */
  withOwner<R>(owner: OwnerId, work: () => R): R {
    const before = this.openingRoute;
    this.openingRoute = owner;
    try {
      return work();
    } finally {
      this.openingRoute = before;
    }
  }

  /** The route left the stack: its controllers get onClose and are deleted. */
  removeOwnedBy(owner: OwnerId): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.permanent || entry.owner !== owner) continue;
      this.entries.delete(type);
      (entry.instance as Controller).onClose?.();
    }
  }

  /**
   * Deletes this very instance (with onClose) while its screen stays: a tab page's controller leaves
   * with the page. Permanent controllers and instances no longer registered are left alone.
   */
  remove(instance: object): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.instance !== instance || entry.permanent) continue;
      this.entries.delete(type);
      (entry.instance as Controller).onClose?.();
    }
  }

  dispatchLifecycle(event: LifecycleEvent): void {
    const hook = lifecycleHooks[event];
    for (const entry of [...this.entries.values()]) {
      if (!isLifecycleAware(entry.instance)) continue;
      const handler = entry.instance[hook];
      if (typeof handler === "function") handler.call(entry.instance);
    }
  }

  private initialise(entry: Entry): void {
    entry.initialised = true;
    const controller = entry.instance as Controller;
    controller.onInit?.();
    if (controller.onReady) {
      this.afterNextFrame(() => {
        if ([...this.entries.values()].includes(entry)) controller.onReady?.();
      });
    }
  }
}
