import "../controls/theme.css";
import "./message-host.css";
import { useApp } from "../app-context";
import type { Message } from "./widgets";

/** The title of a bar, and its text only where it adds to the title ("Success" once, not twice). */
function BarView({
  bar,
  onDismiss,
}: {
  bar: Extract<Message, { kind: "bar" }>;
  onDismiss: (id: number) => void;
}) {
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
      {bar.text !== bar.title && bar.text !== "" ? (
        <div
          class="q-bar__text"
          data-testid="message-bar-text"
          dir="auto"
          style={{ fontSize: `${scale.sp(14)}px` }}
        >
          {bar.text}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The one message of the moment, in a strip below the screen: the screen above gives up that height
 * while it shows, so the message covers no title and no button, and a tap on a bar takes it away.
 */
export function MessageHost() {
  const { widgets, scale } = useApp();
  const message = widgets.current.value;
  return (
    <div class="q-messages" aria-live="polite" data-testid="message-strip">
      {message?.kind === "bar" ? (
        <BarView key={message.id} bar={message} onDismiss={(id) => widgets.dismissBar(id)} />
      ) : null}
      {message?.kind === "toast" ? (
        <div class="q-toasts">
          <div
            key={message.id}
            class="q-toast"
            data-testid="toast"
            dir="auto"
            style={{
              fontSize: `${scale.sp(16)}px`,
              padding: `${scale.h(8)}px ${scale.w(16)}px`,
              borderRadius: `${scale.r(20)}px`,
            }}
          >
            {message.text}
          </div>
        </div>
      ) : null}
    </div>
  );
}
