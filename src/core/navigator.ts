import { type Signal, signal } from "@preact/signals";
import type { ComponentType } from "preact";
import type { ControllerRegistry } from "./controller-registry";
import type { RouteArgs } from "./route-args";

export type EntryKind = "page" | "dialog" | "sheet";

export interface EntryViewProps {
  entry: StackEntry;
}

export type EntryView = ComponentType<EntryViewProps>;

/** A screen of a route: its view, and the binding that puts its controllers. */
export interface RouteModule<C> {
  View: EntryView;
  binding?: (context: C, args: RouteArgs) => void;
}

export interface RouteDefinition<C> {
  name: string;
  /** Loaded when the route first opens, so each screen is its own chunk. */
  load: () => Promise<RouteModule<C>>;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name, or null for screens, dialogs and sheets opened without one. */
  readonly name: string | null;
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
 */
export class Navigator<C> {
  readonly stack: Signal<readonly StackEntry[]> = signal([]);
  private readonly live = new Map<number, Live>();
  private readonly routes = new Map<string, RouteDefinition<C>>();
  private nextId = 1;

  constructor(
    routes: ReadonlyArray<RouteDefinition<C>>,
    private readonly registry: ControllerRegistry,
    private readonly context: () => C,
    private readonly exitApp: () => void,
  ) {
    for (const route of routes) this.routes.set(route.name, route);
  }

  get top(): StackEntry | undefined {
    return this.stack.value.at(-1);
  }

  /** The top-most page (dialogs and sheets above it excluded). */
  get currentPage(): StackEntry | undefined {
    return this.stack.value.findLast((entry) => entry.kind === "page");
  }

  /** Opens the named route on top; the promise gives what it returns when it closes. */
  async open<R = unknown>(name: string, args: RouteArgs = {}): Promise<R | undefined> {
    const module = await this.load(name);
    return this.push<R>(this.pageEntry(name, module.View, args), module.binding, args).result;
  }

  /** Closes every route, then opens the named one as the only route. */
  async replaceAll(name: string, args: RouteArgs = {}): Promise<void> {
    const module = await this.load(name);
    for (const entry of [...this.stack.value].reverse()) this.close(entry, undefined);
    this.push(this.pageEntry(name, module.View, args), module.binding, args);
  }

  /** Closes the current page (and whatever stands above it) and opens the named route in its place. */
  async replaceCurrent(name: string, args: RouteArgs = {}): Promise<void> {
    const module = await this.load(name);
    const current = this.currentPage;
    if (current) {
      const from = this.stack.value.indexOf(current);
      for (const entry of this.stack.value.slice(from).reverse()) this.close(entry, undefined);
    }
    this.push(this.pageEntry(name, module.View, args), module.binding, args);
  }

  /** Opens a screen without a route name; it finds its controller in the registry. */
  openUnnamed<R = unknown>(
    View: EntryView,
    options: { args?: RouteArgs; binding?: (context: C, args: RouteArgs) => void } = {},
  ): Opened<R> {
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

  private async load(name: string): Promise<RouteModule<C>> {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route: ${name}`);
    return route.load();
  }

  private pageEntry(name: string | null, View: EntryView, args: RouteArgs): StackEntry {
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

  private push<R>(
    entry: StackEntry,
    binding: ((context: C, args: RouteArgs) => void) | undefined,
    args: RouteArgs,
  ): Opened<R> {
    let resolve!: (result: unknown) => void;
    const result = new Promise<R | undefined>((done) => {
      resolve = done as (result: unknown) => void;
    });
    // Controllers are put before the screen is drawn, so the view always finds them.
    if (binding) {
      try {
        this.registry.withOwner(entry.id, () => binding(this.context(), args));
      } catch (error) {
        this.registry.removeOwnedBy(entry.id);
        throw error;
      }
    }
    this.live.set(entry.id, { entry, resolve });
    this.stack.value = [...this.stack.value, entry];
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
