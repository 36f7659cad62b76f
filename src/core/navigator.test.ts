/*
 * Runs the navigator against a real controller registry and a small route table whose screens load
 * asynchronously, checking the stack, the controllers left registered and the results handed to
 * openers. Controllers note their closing in a list on the shared context, so a test can tell a
 * deleted controller from one that lives on. The second group holds one screen's load back with a
 * gate and asks for a newer navigation meanwhile, to show that the late screen changes nothing.
 */
import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "./controller-registry";
import { type EntryViewProps, Navigator, type RouteDefinition, type RouteModule } from "./navigator";
import type { RouteArgs, RouteName } from "./route-args";
import { Routes } from "./route-names";

const View = (_props: EntryViewProps) => null;

interface Ctx {
  registry: ControllerRegistry;
  navigator: Navigator<Ctx>;
  closed: string[];
}

class DetailsController {
  constructor(
    readonly args: RouteArgs,
    private readonly closed: string[],
  ) {}
  onClose(): void {
    // Gives "details:T1" for tracking number T1, and plain "details:" for bulk arguments, which
    // carry none.
    this.closed.push(`details:${String(this.args.tracking_number ?? "")}`);
  }
}

class LoginController {
  constructor(private readonly closed: string[]) {}
  onClose(): void {
    this.closed.push("login");
  }
}

/** A controller that opens a dialog as soon as it is put, as the temperature guard's do. */
class WarnsAtOnceController {
  constructor(private readonly context: Ctx) {}
  onInit(): void {
    this.context.navigator.openOverlay(View, { backAllowed: false });
  }
}

/** A module load the test finishes itself, to make one screen slower than another. */
function gate() {
  // A promise runs its executor synchronously, so `open` is already assigned when the function
  // returns it.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * Waits for a timer, by which time the chained promise steps of an ungated load have run. Tests
 * need it after `open`, whose own promise settles only when the route closes or is dropped.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh registry, navigator and context for one test. A route named in `gates` finishes
 * loading when its promise resolves; the others load without a real wait, though still
 * asynchronously.
 */
function setUp(gates: Partial<Record<RouteName, Promise<void>>> = {}) {
  const registry = new ControllerRegistry((callback) => callback());
  const held =
    <T>(name: RouteName, module: T) =>
    async (): Promise<T> => {
      await gates[name];
      return module;
    };
  const plain = (name: RouteName): RouteDefinition<Ctx> => ({ name, load: held(name, { View }) });
  // Two routes share this module, so opening the delivery screen above the details screen puts a
  // second DetailsController while the first is still registered.
  const details: RouteModule<Ctx> = {
    View,
    binding: (c, args) => c.registry.put(new DetailsController(args, c.closed)),
  };
  const routes: RouteDefinition<Ctx>[] = [
    plain(Routes.INITIAL_SCREEN),
    {
      name: Routes.LOGIN_VIEW,
      load: held(Routes.LOGIN_VIEW, {
        View,
        binding: (c: Ctx) => c.registry.put(new LoginController(c.closed)),
      }),
    },
    { name: Routes.ORDER_DETAILS, load: held(Routes.ORDER_DETAILS, details) },
    { name: Routes.SHIPMENTS_DELIVER_VIEW, load: held(Routes.SHIPMENTS_DELIVER_VIEW, details) },
    {
      name: Routes.SCAN_VEHICLE_VIEW,
      load: held(Routes.SCAN_VEHICLE_VIEW, {
        View,
        binding: (c: Ctx) => c.registry.put(new WarnsAtOnceController(c)),
      }),
    },
    plain(Routes.MAIN_SCREEN),
  ];
  let exits = 0;
  // Context and navigator need each other. The navigator gets a function instead of the context
  // itself and calls it when a binding runs, by which time `navigator` has been filled in below.
  const context = { registry, closed: [] } as Omit<Ctx, "navigator"> & { navigator?: Navigator<Ctx> };
  const navigator = new Navigator<Ctx>(
    routes,
    registry,
    () => context as Ctx,
    () => exits++,
  );
  context.navigator = navigator;
  // `exits` is handed out as a function because a plain number would stay at the 0 it had here.
  return { navigator, registry, context: context as Ctx, exits: () => exits };
}

const mainArgs = { action: "", controller_index: 0 };
const detailsArgs = (tracking_number: string) => ({
  tracking_number,
  order_index: "0",
  data_fetch_action: "fetch_assign",
  controller_index: 0,
});
const bulkDeliverArgs = {
  isBulkDeliver: true,
  list_otp: ["1234"],
  list_tracking_number: ["T5"],
  data_fetch_action: "fetch_assign",
  controller_index: 1,
};

/**
 * Shows the stack from bottom to top; an entry without a route name appears as its kind, such as
 * "dialog" or "page".
 */
function names(navigator: Navigator<Ctx>): (string | null)[] {
  return navigator.stack.value.map((entry) => entry.name ?? entry.kind);
}

describe("Navigator", () => {
  it("replace-all leaves one route and deletes the controllers of the others", async () => {
    const { navigator, registry, context, exits } = setUp();
    await navigator.replaceAll(Routes.LOGIN_VIEW);
    // Not awaited: this promise stays pending until the details route closes, so waiting here
    // would hang the test.
    void navigator.open(Routes.ORDER_DETAILS, detailsArgs("T1"));
    await tick();
    expect(names(navigator)).toEqual([Routes.LOGIN_VIEW, Routes.ORDER_DETAILS]);
    await navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    expect(names(navigator)).toEqual([Routes.MAIN_SCREEN]);
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(registry.isRegistered(DetailsController)).toBe(false);
    // Sorted so that the check covers which controllers closed, not the order in which they did.
    expect(context.closed.sort()).toEqual(["details:T1", "login"]);
    // Back on the only route leaves the app instead of returning to login.
    navigator.handleSystemBack();
    expect(exits()).toBe(1);
    expect(navigator.stack.value).toHaveLength(1);
  });

  it("hands the result of a closed route to the opener that waits for it", async () => {
    const { navigator } = setUp();
    await navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    const result = navigator.open(Routes.ORDER_DETAILS, detailsArgs("T9"));
    await tick();
    navigator.back("refresh");
    await expect(result).resolves.toBe("refresh");
    expect(names(navigator)).toEqual([Routes.MAIN_SCREEN]);
  });

  it("shares the details controller with a screen opened above it, and keeps it when that screen closes", async () => {
    const { navigator, registry, context } = setUp();
    await navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    void navigator.open(Routes.ORDER_DETAILS, detailsArgs("T2"));
    await tick();
    const details = registry.find(DetailsController);
    void navigator.open(Routes.SHIPMENTS_DELIVER_VIEW, { ...bulkDeliverArgs, isBulkDeliver: false });
    await tick();
    // The second put left the first controller in place, still owned by the details page. Closing
    // the delivery screen therefore deletes nothing; closing the details page does.
    expect(registry.find(DetailsController)).toBe(details);
    navigator.back();
    expect(registry.find(DetailsController)).toBe(details);
    expect(context.closed).toEqual([]);
    navigator.back();
    expect(registry.isRegistered(DetailsController)).toBe(false);
  });

  it("gives a delivery screen opened straight from a list its own controller, gone when it closes", async () => {
    const { navigator, registry } = setUp();
    await navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    void navigator.open(Routes.SHIPMENTS_DELIVER_VIEW, bulkDeliverArgs);
    await tick();
    expect(registry.find(DetailsController).args).toEqual(bulkDeliverArgs);
    navigator.back();
    expect(registry.isRegistered(DetailsController)).toBe(false);
  });

  it("replace-current swaps the top page and what stands above it", async () => {
    const { navigator } = setUp();
    await navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    void navigator.open(Routes.LOGIN_VIEW);
    await tick();
    navigator.openOverlay(View, { kind: "sheet" });
    // The current page is login, beneath the sheet. Both go, since everything from that page
    // upwards is closed, and the main screen below stays.
    await navigator.replaceCurrent(Routes.ORDER_DETAILS, detailsArgs("T3"));
    expect(names(navigator)).toEqual([Routes.MAIN_SCREEN, Routes.ORDER_DETAILS]);
  });

  it("lets the top entry refuse the back action", async () => {
    const { navigator } = setUp();
    await navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    const blocking = navigator.openOverlay(View, { backAllowed: false, dismissOnTapOutside: false });
    navigator.handleSystemBack();
    expect(navigator.isOpen(blocking.entry)).toBe(true);
    const guarded = navigator.openUnnamed(View);
    let allow = false;
    // The guard is asked anew on each back action, so changing `allow` later is enough to let the
    // same entry close.
    guarded.entry.backGuard = () => allow;
    navigator.handleSystemBack();
    expect(navigator.isOpen(guarded.entry)).toBe(true);
    allow = true;
    navigator.handleSystemBack();
    expect(navigator.isOpen(guarded.entry)).toBe(false);
  });

  it("removes a given dialog from the middle of the stack and resolves its result", async () => {
    const { navigator } = setUp();
    await navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    const lower = navigator.openOverlay(View);
    const upper = navigator.openOverlay(View);
    navigator.remove(lower.entry, "gone");
    await expect(lower.result).resolves.toBe("gone");
    expect(navigator.stack.value).toEqual([navigator.stack.value[0], upper.entry]);
    // Removing an entry that has already left is a no-op, so the stack keeps its two entries.
    navigator.remove(lower.entry);
    expect(navigator.stack.value).toHaveLength(2);
  });

  it("refuses a name missing from its table", async () => {
    const { navigator } = setUp();
    await expect(navigator.open(Routes.COD)).rejects.toThrow("Unknown route: /COD");
  });

  it("puts a dialog opened in a route controller's onInit above that route's page", async () => {
    const { navigator } = setUp();
    await navigator.replaceAll(Routes.SCAN_VEHICLE_VIEW);
    // The page joins the stack before its binding runs; were it pushed afterwards, the dialog
    // would end up beneath it.
    expect(names(navigator)).toEqual([Routes.SCAN_VEHICLE_VIEW, "dialog"]);
    expect(navigator.currentPage?.name).toBe(Routes.SCAN_VEHICLE_VIEW);
  });

  it("gives a controller put outside any binding to the entry on top, which removes it", async () => {
    const { navigator, registry, context } = setUp();
    await navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    const screen = navigator.openUnnamed(View);
    // A screen that puts its own controller when it is built, as the load selection does.
    registry.put(new LoginController(context.closed));
    // The put happened with this screen on top, so the registry recorded the screen as owner, and
    // removing it deletes the controller too.
    navigator.remove(screen.entry);
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(context.closed).toEqual(["login"]);
  });
});

describe("the last navigation asked for wins", () => {
  it("drops a slow replace-all overtaken by a later one (a logout during the move to the main screen)", async () => {
    const slowMain = gate();
    const { navigator, registry } = setUp({ [Routes.MAIN_SCREEN]: slowMain.opened });
    await navigator.replaceAll(Routes.INITIAL_SCREEN);
    const toMain = navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    // Asked for while the main screen is still loading. The three calls take tickets 1, 2 and 3,
    // so when the main screen arrives with ticket 2 it no longer matches the latest and is
    // dropped.
    const toLogin = navigator.replaceAll(Routes.LOGIN_VIEW);
    await toLogin;
    slowMain.open();
    await toMain;
    await tick();
    expect(names(navigator)).toEqual([Routes.LOGIN_VIEW]);
    expect(registry.isRegistered(LoginController)).toBe(true);
  });

  it.each([
    {
      name: "an open overtaken by a replace-all",
      first: (n: Navigator<Ctx>) => n.open(Routes.ORDER_DETAILS, detailsArgs("T7")),
      later: (n: Navigator<Ctx>) => n.replaceAll(Routes.LOGIN_VIEW),
      stack: [Routes.LOGIN_VIEW],
    },
    {
      name: "a replace-current overtaken by an open",
      first: (n: Navigator<Ctx>) => n.replaceCurrent(Routes.ORDER_DETAILS, detailsArgs("T8")),
      later: (n: Navigator<Ctx>) => n.open(Routes.LOGIN_VIEW),
      stack: [Routes.MAIN_SCREEN, Routes.LOGIN_VIEW],
    },
    {
      name: "an open overtaken by an unnamed screen",
      first: (n: Navigator<Ctx>) => n.open(Routes.ORDER_DETAILS, detailsArgs("T9")),
      // An unnamed screen has nothing to load and opens at once, yet it still raises the
      // navigation count, which is what drops the pending open.
      later: (n: Navigator<Ctx>) => n.openUnnamed(View).result,
      stack: [Routes.MAIN_SCREEN, "page"],
    },
  ])("drops $name", async ({ first, later, stack }) => {
    const slowDetails = gate();
    const { navigator, registry } = setUp({ [Routes.ORDER_DETAILS]: slowDetails.opened });
    await navigator.replaceAll(Routes.MAIN_SCREEN, mainArgs);
    // The call runs synchronously as far as the gated load, so it has taken its ticket before
    // `later` takes a newer one.
    const dropped = first(navigator);
    // Not awaited, because an opened screen's result stays pending while that screen is on the
    // stack.
    void later(navigator);
    await tick();
    slowDetails.open();
    // A dropped navigation resolves with undefined instead of rejecting or staying pending, so its
    // caller is not left waiting.
    await expect(dropped).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(stack);
    // The dropped screen's binding never ran, so no controller was put for a page that is not on
    // the stack.
    expect(registry.isRegistered(DetailsController)).toBe(false);
  });
});
