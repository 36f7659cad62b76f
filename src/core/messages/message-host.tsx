import "../controls/theme.css";
import "./message-host.css";
import { useApp } from "../app-context";
import type { BarPosition, MessageBar } from "./widgets";

function BarView({ bar, onDismiss }: { bar: MessageBar; onDismiss: (id: number) => void }) {
  const { scale } = useApp();
  return (
    <div
      class="q-bar"
      role="status"
      data-testid="message-bar"
      style={{
        background: bar.background,
        color: bar.textColour,
        borderRadius: `${scale.r(10)}px`,
        padding: `${scale.h(10)}px ${scale.w(14)}px`,
      }}
      onClick={() => onDismiss(bar.id)}
    >
      <div
        class="q-bar__title"
        data-testid="message-bar-title"
        dir="auto"
        style={{ fontSize: `${scale.sp(16)}px` }}
      >
        {bar.title}
      </div>
      <div
        class="q-bar__text"
        data-testid="message-bar-text"
        dir="auto"
        style={{ fontSize: `${scale.sp(14)}px` }}
      >
        {bar.text}
      </div>
    </div>
  );
}

function Edge({ position, bars }: { position: BarPosition; bars: readonly MessageBar[] }) {
  const { widgets } = useApp();
  const here = bars.filter((bar) => bar.position === position);
  if (here.length === 0) return null;
  return (
    <div class={`q-bars q-bars--${position}`} data-testid={`message-bars-${position}`}>
      {here.map((bar) => (
        <BarView key={bar.id} bar={bar} onDismiss={(id) => widgets.dismissBar(id)} />
      ))}
    </div>
  );
}

/** Draws the message bars at the top and bottom edges and the toast, over everything else. */
export function MessageHost() {
  const { widgets, scale } = useApp();
  const bars = widgets.bars.value;
  const toasts = widgets.toasts.value;
  return (
    <div class="q-messages" aria-live="polite">
      <Edge position="top" bars={bars} />
      <Edge position="bottom" bars={bars} />
      {toasts.length > 0 && (
        <div class="q-toasts">
          {toasts.map((toast) => (
            <div
              key={toast.id}
              class="q-toast"
              data-testid="toast"
              dir="auto"
              style={{
                fontSize: `${scale.sp(16)}px`,
                padding: `${scale.h(8)}px ${scale.w(16)}px`,
                borderRadius: `${scale.r(20)}px`,
              }}
            >
              {toast.text}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
