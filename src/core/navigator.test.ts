import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "./controller-registry";
import { type EntryViewProps, Navigator, type RouteDefinition } from "./navigator";
import type { RouteArgs } from "./route-args";

const View = (_props: EntryViewProps) => null;

interface Ctx {
  registry: ControllerRegistry;
  closed: string[];
}

class DetailsController {
  constructor(
    readonly args: RouteArgs,
    private readonly closed: string[],
  ) {}
  onClose(): void {
    this.closed.push(`details:${String(this.args.tracking_number ?? "")}`);
  }
}

class LoginController {
  constructor(private readonly closed: string[]) {}
  onClose(): void {
    this.closed.push("login");
  }
}

function setUp() {
  const registry = new ControllerRegistry((callback) => callback());
  const context: Ctx = { registry, closed: [] };
  const routes: RouteDefinition<Ctx>[] = [
    { name: "/INITIAL", load: async () => ({ View }) },
    {
      name: "/LOGIN",
      load: async () => ({ View, binding: (c) => c.registry.put(new LoginController(c.closed)) }),
    },
    {
      name: "/DETAILS",
      load: async () => ({
        View,
        binding: (c, args) => c.registry.put(new DetailsController(args, c.closed)),
      }),
    },
    {
      name: "/DELIVER",
      load: async () => ({
        View,
        binding: (c, args) => c.registry.put(new DetailsController(args, c.closed)),
      }),
    },
    { name: "/MAIN", load: async () => ({ View }) },
  ];
  let exits = 0;
  const navigator = new Navigator(
    routes,
    registry,
    () => context,
    () => exits++,
  );
  return { navigator, registry, context, exits: () => exits };
}

describe("Navigator", () => {
  it("replace-all leaves one route and deletes the controllers of the others", async () => {
    const { navigator, registry, context, exits } = setUp();
    await navigator.replaceAll("/LOGIN");
    void navigator.open("/DETAILS", { tracking_number: "T1" });
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual(["/LOGIN", "/DETAILS"]);
    await navigator.replaceAll("/MAIN");
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual(["/MAIN"]);
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(registry.isRegistered(DetailsController)).toBe(false);
    expect(context.closed.sort()).toEqual(["details:T1", "login"]);
    // Back on the only route leaves the app instead of returning to login.
    navigator.handleSystemBack();
    expect(exits()).toBe(1);
    expect(navigator.stack.value).toHaveLength(1);
  });

  it("hands the result of a closed route to the opener that waits for it", async () => {
    const { navigator } = setUp();
    await navigator.replaceAll("/MAIN");
    const result = navigator.open<string>("/DETAILS", { tracking_number: "T9" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    navigator.back("refresh");
    await expect(result).resolves.toBe("refresh");
    expect(navigator.stack.value.map((entry) => entry.name)).toEqual(["/MAIN"]);
  });

  it("shares the details controller with a screen opened above it, and keeps it when that screen closes", async () => {
    const { navigator, registry, context } = setUp();
    await navigator.replaceAll("/MAIN");
    void navigator.open("/DETAILS", { tracking_number: "T2" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const details = registry.find(DetailsController);
    void navigator.open("/DELIVER", { isBulkDeliver: false });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registry.find(DetailsController)).toBe(details);
    navigator.back();
    expect(registry.find(DetailsController)).toBe(details);
    expect(context.closed).toEqual([]);
    navigator.back();
    expect(registry.isRegistered(DetailsController)).toBe(false);
  });

  it("gives a delivery screen opened straight from a list its own controller, gone when it closes", async () => {
    const { navigator, registry } = setUp();
    await navigator.replaceAll("/MAIN");
    void navigator.open("/DELIVER", { isBulkDeliver: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registry.find(DetailsController).args).toEqual({ isBulkDeliver: true });
    navigator.back();
    expect(registry.isRegistered(DetailsController)).toBe(false);
  });

  it("replace-current swaps the top page and what stands above it", async () => {
    const { navigator } = setUp();
    await navigator.replaceAll("/MAIN");
    void navigator.open("/LOGIN");
    await new Promise((resolve) => setTimeout(resolve, 0));
    navigator.openOverlay(View, { kind: "sheet" });
    await navigator.replaceCurrent("/DETAILS", { tracking_number: "T3" });
    expect(navigator.stack.value.map((entry) => entry.name ?? entry.kind)).toEqual(["/MAIN", "/DETAILS"]);
  });

  it("lets the top entry refuse the back action", async () => {
    const { navigator } = setUp();
    await navigator.replaceAll("/MAIN");
    const blocking = navigator.openOverlay(View, { backAllowed: false, dismissOnTapOutside: false });
    navigator.handleSystemBack();
    expect(navigator.isOpen(blocking.entry)).toBe(true);
    const guarded = navigator.openUnnamed(View);
    let allow = false;
    guarded.entry.backGuard = () => allow;
    navigator.handleSystemBack();
    expect(navigator.isOpen(guarded.entry)).toBe(true);
    allow = true;
    navigator.handleSystemBack();
    expect(navigator.isOpen(guarded.entry)).toBe(false);
  });

  it("removes a given dialog from the middle of the stack and resolves its result", async () => {
    const { navigator } = setUp();
    await navigator.replaceAll("/MAIN");
    const lower = navigator.openOverlay(View);
    const upper = navigator.openOverlay(View);
    navigator.remove(lower.entry, "gone");
    await expect(lower.result).resolves.toBe("gone");
    expect(navigator.stack.value).toEqual([navigator.stack.value[0], upper.entry]);
    navigator.remove(lower.entry);
    expect(navigator.stack.value).toHaveLength(2);
  });

  it("refuses an unknown route name", async () => {
    const { navigator } = setUp();
    await expect(navigator.open("/NOWHERE")).rejects.toThrow("Unknown route: /NOWHERE");
  });
});
