import { type Signal, signal } from "@preact/signals";
import type { ComponentType } from "preact";
import type { ControllerRegistry } from "./controller-registry";
import type { RouteArgs, RouteArgsOf, RouteArgsParam, RouteName } from "./route-args";

export type EntryKind = "page" | "dialog" | "sheet";

export interface EntryViewProps {
  entry: StackEntry;
}

export type EntryView = ComponentType<EntryViewProps>;

/** What a route's binding is handed: the context, and the arguments of its own route. */
export type Binding<C, A extends RouteArgs = RouteArgs> = (context: C, args: A) => void;

/** A screen of a route: its view, and the binding that puts its controllers. */
export interface RouteModule<C, A extends RouteArgs = RouteArgs> {
  View: EntryView;
  binding?: Binding<C, A>;
}

/** One named route; its binding receives the arguments of that route, typed. */
export interface NamedRouteDefinition<C, N extends RouteName> {
  name: N;
  /** Loaded when the route first opens, so each screen is its own chunk. */
  load: () => Promise<RouteModule<C, RouteArgsOf<N>>>;
}

/** Any entry of the route table. */
export type RouteDefinition<C> = { [N in RouteName]: NamedRouteDefinition<C, N> }[RouteName];

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name, or null for screens, dialogs and sheets opened without one. */
  readonly name: RouteName | null;
  readonly args: RouteArgs;
  readonly View: EntryView;
  /** Whether a tap outside a dialog or sheet closes it. */
  readonly dismissOnTapOutside: boolean;
  /** Whether the system back action may close it; a screen may also ask to decide each time. */
  readonly backAllowed: boolean;
  /** Set by a screen that decides the back action itself: return false to stay. */
  backGuard: (() => boolean) | null;
}

export interface OverlayOptions {
  kind?: "dialog" | "sheet";
  dismissOnTapOutside?: boolean;
  backAllowed?: boolean;
  args?: RouteArgs;
}

export interface Opened<R = unknown> {
  entry: StackEntry;
  /** What the entry returned when it left the stack (undefined when it returned nothing). */
  result: Promise<R | undefined>;
}

interface Live {
  entry: StackEntry;
  resolve: (result: unknown) => void;
}

/**
 * The navigation stack of pages, dialogs and sheets. It is owned by the app, not by the browser: the
 * system back action only asks it what to do.
 *
 * Screens load asynchronously, so navigations may finish out of order. The last one asked for wins:
 * a navigation whose screen is still loading when a newer one is asked for is dropped.
 */
export class Navigator<C> {
  readonly stack: Signal<readonly StackEntry[]> = signal([]);
  private readonly live = new Map<number, Live>();
  private readonly routes = new Map<RouteName, RouteDefinition<C>>();
  private nextId = 1;
  /** Counts navigations asked for; only the latest may still change the stack once its screen loads. */
  private latestNavigation = 0;

  constructor(
    routes: ReadonlyArray<RouteDefinition<C>>,
    private readonly registry: ControllerRegistry,
    private readonly context: () => C,
    private readonly exitApp: () => void,
  ) {
    for (const route of routes) this.routes.set(route.name, route);
    // A controller put outside any binding belongs to whatever is on top when it is put.
    registry.ownOutsideBindings(() => this.top?.id ?? null);
  }

  get top(): StackEntry | undefined {
    return this.stack.value.at(-1);
  }

  /** The top-most page (dialogs and sheets above it excluded). */
  get currentPage(): StackEntry | undefined {
    return this.stack.value.findLast((entry) => entry.kind === "page");
  }

  /**
   * Opens the named route on top; the promise gives what it returns when it closes (undefined as well
   * when a newer navigation overtook this one before its screen loaded).
   */
  async open<N extends RouteName>(name: N, ...rest: RouteArgsParam<N>): Promise<unknown> {
    const args: RouteArgs = rest[0] ?? {};
    const module = await this.loadLatest(name);
    if (!module) return undefined;
    return this.push(this.pageEntry(name, module.View, args), module.binding, args).result;
  }

  /** Closes every route, then opens the named one as the only route. */
  async replaceAll<N extends RouteName>(name: N, ...rest: RouteArgsParam<N>): Promise<void> {
    const args: RouteArgs = rest[0] ?? {};
    const module = await this.loadLatest(name);
    if (!module) return;
    for (const entry of [...this.stack.value].reverse()) this.close(entry, undefined);
    this.push(this.pageEntry(name, module.View, args), module.binding, args);
  }

  /** Closes the current page (and whatever stands above it) and opens the named route in its place. */
  async replaceCurrent<N extends RouteName>(name: N, ...rest: RouteArgsParam<N>): Promise<void> {
    const args: RouteArgs = rest[0] ?? {};
    const module = await this.loadLatest(name);
    if (!module) return;
    const current = this.currentPage;
    if (current) {
      const from = this.stack.value.indexOf(current);
      for (const entry of this.stack.value.slice(from).reverse()) this.close(entry, undefined);
    }
    this.push(this.pageEntry(name, module.View, args), module.binding, args);
  }

  /**
   * Opens a screen without a route name; it finds its controller in the registry. It counts as the
   * latest navigation: a named route still loading is dropped.
   */
  openUnnamed<R = unknown>(
    View: EntryView,
    options: { args?: RouteArgs; binding?: Binding<C> } = {},
  ): Opened<R> {
    this.latestNavigation++;
    const args = options.args ?? {};
    return this.push<R>(this.pageEntry(null, View, args), options.binding, args);
  }

  /** Opens a dialog or a bottom sheet over the current page. */
  openOverlay<R = unknown>(View: EntryView, options: OverlayOptions = {}): Opened<R> {
    const entry: StackEntry = {
      id: this.nextId++,
      kind: options.kind ?? "dialog",
      name: null,
      args: options.args ?? {},
      View,
      dismissOnTapOutside: options.dismissOnTapOutside ?? true,
      backAllowed: options.backAllowed ?? true,
      backGuard: null,
    };
    return this.push<R>(entry, undefined, entry.args);
  }

  /** Closes the top entry, handing `result` to whoever waits for it. */
  back(result?: unknown): void {
    const top = this.top;
    if (top) this.close(top, result);
  }

  /** Removes the entry wherever it stands in the stack; nothing happens when it is gone already. */
  remove(entry: StackEntry, result?: unknown): void {
    if (this.live.has(entry.id)) this.close(entry, result);
  }

  isOpen(entry: StackEntry): boolean {
    return this.live.has(entry.id);
  }

  /** The system back action: the top entry decides first; the last page leaves the app. */
  handleSystemBack(): void {
    const top = this.top;
    if (!top?.backAllowed) return;
    if (top.backGuard && !top.backGuard()) return;
    if (top.kind === "page" && this.stack.value.length === 1) {
      this.exitApp();
      return;
    }
    this.close(top, undefined);
  }

  /** Loads the route's screen; null when a newer navigation was asked for meanwhile. */
  private async loadLatest(name: RouteName): Promise<RouteModule<C> | null> {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route: ${name}`);
    const ticket = ++this.latestNavigation;
    // Each entry's binding takes the arguments of its own route, which `open` and its kin checked.
    const module = (await route.load()) as RouteModule<C>;
    return ticket === this.latestNavigation ? module : null;
  }

  private pageEntry(name: RouteName | null, View: EntryView, args: RouteArgs): StackEntry {
    return {
      id: this.nextId++,
      kind: "page",
      name,
      args,
      View,
      dismissOnTapOutside: false,
      backAllowed: true,
      backGuard: null,
    };
  }

  private push<R>(entry: StackEntry, binding: Binding<C> | undefined, args: RouteArgs): Opened<R> {
    let resolve!: (result: unknown) => void;
    const result = new Promise<R | undefined>((done) => {
      resolve = done as (result: unknown) => void;
    });
    // The entry is on the stack before its binding runs, so a dialog that a controller opens in its
    // onInit lands above the page. Controllers are still put before the screen is first drawn.
    this.live.set(entry.id, { entry, resolve });
    this.stack.value = [...this.stack.value, entry];
    if (binding) {
      try {
        this.registry.withOwner(entry.id, () => binding(this.context(), args));
      } catch (error) {
        this.close(entry, undefined);
        throw error;
      }
    }
    return { entry, result };
  }

  private close(entry: StackEntry, result: unknown): void {
    const live = this.live.get(entry.id);
    if (!live) return;
    this.live.delete(entry.id);
    this.stack.value = this.stack.value.filter((other) => other !== entry);
    this.registry.removeOwnedBy(entry.id);
    live.resolve(result);
  }
}
