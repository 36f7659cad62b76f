/*
 * Draws the icon buttons for logout, refresh and close, and the head of a loading tab, which
 * builds on the refresh button. The components take the app context as a prop instead of calling
 * useApp, and use it for translation and scaling. What a press does comes from the caller, except
 * that logout opens its own sheet and the tab head fetches its tab's shipments again.
 */
import "../core/controls/theme.css";
import "../core/controls/icon-button.css";
import "./loading.css";
import type { AppContext } from "../core/app-context";
import { CloseIcon, RefreshIcon } from "../core/controls/icons";
import { LogoutSheet } from "../session/public";
import type { LoadingTabController } from "./loading-tab-controller";

/**
 * Hidden from assistive technology, so the surrounding button must carry the label. The stroke
 * takes the button's text colour.
 */
export function LogoutIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 16l4-4-4-4M19 12H9"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The app bar's logout action: the logout sheet. */
export function LogoutButton({ context, testId }: { context: AppContext; testId: string }) {
  const { aa, scale } = context;
  return (
    <button
      type="button"
      class="q-icon-button"
      data-testid={testId}
      aria-label={aa.tr("Logout")}
      onClick={() => new LogoutSheet(context).open()}
    >
      <LogoutIcon size={scale.w(24)} />
    </button>
  );
}

export function RefreshButton({
  context,
  onPress,
  testId,
}: {
  context: AppContext;
  /**
   * The returned value is ignored, so a caller that starts asynchronous work must catch its
   * failures itself.
   */
  onPress: () => void;
  testId: string;
}) {
  const { aa, scale } = context;
  return (
    <button
      type="button"
      class="q-icon-button"
      data-testid={testId}
      aria-label={aa.tr("Refresh")}
      onClick={onPress}
    >
      <RefreshIcon size={scale.w(24)} />
    </button>
  );
}

/**
 * Takes no test id, so the translated label is what identifies it.
 */
export function CloseButton({ context, onPress }: { context: AppContext; onPress: () => void }) {
  const { aa, scale } = context;
  return (
    <button type="button" class="q-icon-button" aria-label={aa.tr("Close")} onClick={onPress}>
      <CloseIcon size={scale.r(22)} />
    </button>
  );
}

/** A loading tab's head: its title (translated), its "scanned / total" counter and the refresh button. */
export function LoadingTabHead({
  context,
  tab,
  title,
  testIdPrefix,
}: {
  context: AppContext;
  tab: LoadingTabController;
  title: string;
  /**
   * Gives the counter and the button their test ids: a prefix of "tab" yields "tab-counter" and
   * "tab-refresh".
   */
  testIdPrefix: string;
}) {
  // The counter may hold a translation key or a count such as "3 / 10", and both go through aa.tr.
  // Pressing refresh during a fetch is allowed: the controller numbers its fetches and drops the
  // reply of an older one.
  const { aa, scale } = context;
  return (
    <div class="loading-page__head">
      <div>
        <p class="loading-page__title" style={{ fontSize: `${scale.sp(16)}px` }}>
          {title}
        </p>
        <p class="loading-page__counter" data-testid={`${testIdPrefix}-counter`}>
          <bdi>{aa.tr(tab.counterText.value)}</bdi>
        </p>
      </div>
      <RefreshButton
        context={context}
        testId={`${testIdPrefix}-refresh`}
        onPress={() => tab.fetch().catch((error: unknown) => context.appUtils.printException(error))}
      />
    </div>
  );
}
