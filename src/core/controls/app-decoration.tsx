import "./theme.css";
import "./app-decoration.css";
import type { ComponentChildren, JSX } from "preact";
import { useApp } from "../app-context";

function AppBar({
  title,
  actions,
  withDetails,
}: {
  title: string;
  actions?: ComponentChildren;
  withDetails: boolean;
}) {
  const { scale } = useApp();
  return (
    <header
      class={`q-app-bar${withDetails ? " q-app-bar--flat" : ""}`}
      data-testid="app-bar"
      style={{ height: `${scale.h(withDetails ? 50 : 56)}px`, paddingInline: `${scale.w(8)}px` }}
    >
      <div class="q-app-bar__side" />
      <h1 class="q-app-bar__title" style={{ fontSize: `${scale.sp(18)}px` }}>
        {title}
      </h1>
      <div class="q-app-bar__side q-app-bar__actions">{actions}</div>
    </header>
  );
}

function Divider({ color }: { color?: string }) {
  return <hr class="q-divider" style={{ borderColor: color }} />;
}

/** The shared decorations: app bars, the card look, the thin divider. */
export const AppDecoration = {
  /** An accent-orange bar with a centred white title. */
  appBar(title: string): JSX.Element {
    return <AppBar title={title} withDetails={false} />;
  },
  /** The same bar with actions at its end, 50 high, without a shadow. */
  appBarWithDetails(actions: ComponentChildren, title: string): JSX.Element {
    return <AppBar title={title} actions={actions} withDetails={true} />;
  },
  /** A class name: a white card with a light shadow. */
  boxDecorationWithShadow: "q-card-shadow",
  /** A thin line, light grey unless given a colour. */
  divider(color?: string): JSX.Element {
    return <Divider color={color} />;
  },
} as const;
