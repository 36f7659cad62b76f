import "../core/controls/theme.css";
import "./logout-sheet.css";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { CustomWidgetBackdropFilter } from "../core/controls/custom-widget-backdrop-filter";
import { MyColoredButton } from "../core/controls/my-colored-button";
import { OverlayHandle } from "../core/dialogs/overlay-handle";
import type { Opened } from "../core/navigator";

/** The logout sheet of the account screen. The backend is not told: the driver chose to leave. */
export class LogoutSheet {
  private readonly sheet: OverlayHandle;

  constructor(private readonly context: Pick<AppContext, "navigator" | "publicFunctions" | "appUtils">) {
    this.sheet = new OverlayHandle(context.navigator);
  }

  /** Slides the sheet in from the bottom. */
  open(): Opened {
    return this.sheet.open(() => <LogoutSheetView sheet={this} />, { kind: "sheet" });
  }

  close(): void {
    this.sheet.close();
  }

  /**
   * Closes the sheet, ends the session and shows the login screen in place of every route. Never
   * rejects: a logout that fails is logged.
   */
  async logout(): Promise<void> {
    this.close();
    try {
      await this.context.publicFunctions.logout();
    } catch (error) {
      this.context.appUtils.printException(error);
    }
  }
}

function LogoutSheetView({ sheet }: { sheet: LogoutSheet }) {
  const { aa, scale } = useApp();
  return (
    <div class="logout-sheet" style={{ padding: `${scale.w(10)}px` }}>
      <CustomWidgetBackdropFilter title={aa.tr("logout")} onClose={() => sheet.close()} testId="logout-sheet">
        <div class="logout-sheet__actions" style={{ gap: `${scale.h(10)}px`, marginTop: `${scale.h(8)}px` }}>
          <MyColoredButton
            label={aa.tr("logout")}
            onPressed={() => void sheet.logout()}
            testId="logout-confirm"
          />
          <MyColoredButton
            label={aa.tr("cancel")}
            onPressed={() => sheet.close()}
            gradient={["var(--q-neutral)", "var(--q-neutral-dark)"]}
            testId="logout-cancel"
          />
        </div>
      </CustomWidgetBackdropFilter>
    </div>
  );
}
