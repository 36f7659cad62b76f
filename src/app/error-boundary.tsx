import { Component, type ComponentChildren } from "preact";
import type { AppContext } from "../core/app-context";
import { type FailureReporting, reportFailure } from "./failure-report";
import "./error-boundary.css";

interface Props {
  context: FailureReporting & Pick<AppContext, "aa" | "platform">;
  children: ComponentChildren;
}

interface State {
  failed: boolean;
}

/**
 * Catches a failure while drawing any screen below it. Half a screen cannot be trusted to act on, so
 * the whole app gives way to a plain page that says so and offers to start again; the failure is
 * logged and reported once.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  override componentDidCatch(error: unknown): void {
    if (this.state.failed) return;
    this.setState({ failed: true });
    reportFailure(this.props.context, error, "render");
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <FailurePage context={this.props.context} />;
  }
}

function FailurePage({ context }: { context: Pick<AppContext, "aa" | "platform"> }) {
  const { aa, platform } = context;
  const arabic = aa.isArabic();
  return (
    <div class="app-root" dir={arabic ? "rtl" : "ltr"} lang={arabic ? "ar" : "en"}>
      <main class="app-failure" aria-labelledby="app-failure-title">
        <h1 id="app-failure-title">{aa.tr("Something went wrong")}</h1>
        <p>{aa.tr("Reopen the app to carry on.")}</p>
        <button type="button" class="app-failure-button" onClick={() => platform.uncaughtErrors.restartApp()}>
          {aa.tr("Reopen the App")}
        </button>
      </main>
    </div>
  );
}
