import type { ComponentChildren } from "preact";
import type { FakeClock } from "../../platform/fake/fake-clock";
import { type FakePlatform, fakePlatform } from "../../platform/fake/fake-platform";
import { AA, englishLocale } from "../aa";
import { type AppContext, AppContextHolder } from "../app-context";
import { ControllerRegistry } from "../controller-registry";
import { DialogUtils } from "../dialogs/dialog-utils";
import { Widgets } from "../messages/widgets";
import { Navigator } from "../navigator";
import { ScreenScale } from "../screen-scale";
import { Session } from "../session";

/** The real pieces a view of the core needs, wired as the app wires them, for component tests. */
export interface TestApp {
  context: AppContext;
  navigator: Navigator<AppContext>;
  aa: AA;
  widgets: Widgets;
  dialogs: DialogUtils;
  session: Session;
  scale: ScreenScale;
  exits: { count: number };
  platform: FakePlatform;
  clock: FakeClock;
}

export function makeTestApp(): TestApp {
  const aa = new AA(englishLocale);
  const scale = new ScreenScale();
  const session = new Session("", "");
  const registry = new ControllerRegistry((callback) => callback());
  const exits = { count: 0 };
  const holder: { context: AppContext | null } = { context: null };
  const navigator = new Navigator<AppContext>(
    [],
    registry,
    () => {
      if (!holder.context) throw new Error("context not built yet");
      return holder.context;
    },
    () => {
      exits.count++;
    },
  );
  const platform = fakePlatform();
  const { clock } = platform;
  const widgets = new Widgets(aa, clock);
  const dialogs = new DialogUtils(navigator, aa, scale);
  // Only what the core's views read; the rest of the app is not needed to draw them.
  const partial: Partial<AppContext> = {
    platform,
    aa,
    scale,
    session,
    registry,
    navigator,
    widgets,
    dialogs,
  };
  const context = partial as AppContext;
  holder.context = context;
  return { context, navigator, aa, widgets, dialogs, session, scale, exits, platform, clock };
}

/** Wraps a tree in the app context, as the root view does. */
export function WithApp({ app, children }: { app: TestApp; children: ComponentChildren }) {
  return <AppContextHolder.Provider value={app.context}>{children}</AppContextHolder.Provider>;
}
