import "./theme.css";
import "./icon-button.css";
import "./custom-widget-backdrop-filter.css";
import type { ComponentChildren } from "preact";
import { useApp } from "../app-context";
import { CloseIcon } from "./icons";

export interface CustomWidgetBackdropFilterProps {
  title: string;
  children?: ComponentChildren;
  /** What the close icon does; by default it closes the top route (the sheet or dialog this card is in). */
  onClose?: () => void;
  testId?: string;
}

/** A card over a blurred background, with a title line and a close icon above its content. */
export function CustomWidgetBackdropFilter({
  title,
  children,
  onClose,
  testId = "backdrop-card",
}: CustomWidgetBackdropFilterProps) {
  const { scale, navigator, aa } = useApp();
  return (
    <div
      class="q-backdrop-card"
      data-testid={testId}
      style={{
        borderRadius: `${scale.r(16)}px`,
        padding: `${scale.h(12)}px ${scale.w(14)}px ${scale.h(16)}px`,
      }}
    >
      <div class="q-backdrop-card__head" style={{ minHeight: `${scale.h(36)}px` }}>
        <div class="q-backdrop-card__title" style={{ fontSize: `${scale.sp(17)}px` }}>
          {title}
        </div>
        <button
          type="button"
          class="q-icon-button"
          aria-label={aa.tr("close")}
          data-testid={`${testId}-close`}
          onClick={() => (onClose ? onClose() : navigator.back())}
        >
          <CloseIcon size={scale.r(22)} />
        </button>
      </div>
      <div class="q-backdrop-card__body">{children}</div>
    </div>
  );
}
