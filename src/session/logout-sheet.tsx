import "../core/controls/theme.css";
import "./logout-sheet.css";
import { type ReadonlySignal, signal } from "@preact/signals";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { CustomWidgetBackdropFilter } from "../core/controls/custom-widget-backdrop-filter";
import { MyColoredButton } from "../core/controls/my-colored-button";
import { OverlayHandle } from "../core/dialogs/overlay-handle";
import type { Opened } from "../core/navigator";
import { type KeptProof, keptProof } from "../shipment/public";

export type LogoutSheetContext = Pick<
  AppContext,
  "navigator" | "publicFunctions" | "appUtils" | "platform" | "registry"
>;

/**
 * The logout sheet of the account screen. The backend is not told: the driver chose to leave. A logout
 * deletes no proof the backend has not accepted (drafts and card payment reports stay and are sent
 * later), so the sheet says what stays before the driver confirms.
 */
export class LogoutSheet {
  private readonly sheet: OverlayHandle;
  private readonly keptState = signal<KeptProof | null>(null);

  constructor(private readonly context: LogoutSheetContext) {
    this.sheet = new OverlayHandle(context.navigator);
  }

  /** What stays on the phone for the backend; null until counted (or when it could not be). */
  get kept(): ReadonlySignal<KeptProof | null> {
    return this.keptState;
  }

  /** Slides the sheet in from the bottom and counts the proof that a logout leaves on the phone. */
  open(): Opened {
    const opened = this.sheet.open(() => <LogoutSheetView sheet={this} />, { kind: "sheet" });
    keptProof(this.context).then(
      (kept) => {
        this.keptState.value = kept;
      },
      (error: unknown) => this.context.appUtils.printException(error),
    );
    return opened;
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

/** Tells the driver what a logout keeps: nothing is shown when nothing waits for the backend. */
function KeptProofNotice({ kept }: { kept: KeptProof | null }) {
  const { aa } = useApp();
  if (kept === null || (kept.shipments === 0 && kept.paymentReports === 0)) return null;
  return (
    <div class="logout-sheet__kept" role="status" data-testid="logout-kept-proof">
      {kept.shipments > 0 && (
        <p>
          <strong>{`${aa.tr("Shipments with proof kept on this phone")}: ${kept.shipments}`}</strong>
          <br />
          {aa.tr(
            "Logging out does not delete it: it stays on this phone until the shipment is sent after your next login and accepted.",
          )}
        </p>
      )}
      {kept.paymentReports > 0 && (
        <p>
          <strong>{`${aa.tr("Card payments still being reported")}: ${kept.paymentReports}`}</strong>
          <br />
          {aa.tr(
            "The customer's card was charged: the report keeps being sent after logout until it is accepted.",
          )}
        </p>
      )}
    </div>
  );
}

function LogoutSheetView({ sheet }: { sheet: LogoutSheet }) {
  const { aa, scale } = useApp();
  return (
    <div class="logout-sheet" style={{ padding: `${scale.w(10)}px` }}>
      <CustomWidgetBackdropFilter title={aa.tr("logout")} onClose={() => sheet.close()} testId="logout-sheet">
        <KeptProofNotice kept={sheet.kept.value} />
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
