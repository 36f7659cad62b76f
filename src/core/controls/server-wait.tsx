import "./theme.css";
import "./server-wait.css";
import { useEffect, useState } from "preact/hooks";
import { useApp } from "../app-context";
import { myActivivityIndicator } from "./my-activivity-indicator";

/** How long a reply may take before the spinner says what it is waiting for. */
export const slowReplyMs = 5000;

/**
 * Whether the wait drawn now has lasted longer than `slowReplyMs`. The count starts each time
 * `waiting` turns true, on the app's clock.
 */
export function useSlowWait(waiting: boolean): boolean {
  const { platform } = useApp();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    setSlow(false);
    if (!waiting) return;
    const timer = platform.clock.setTimeout(() => setSlow(true), slowReplyMs);
    return () => platform.clock.clearTimeout(timer);
  }, [waiting, platform]);
  return waiting && slow;
}

/** The line under a late spinner, and for a read the way to give up the wait. */
export function StillWaiting({ onCancel, testId }: { onCancel?: () => void; testId?: string }) {
  const { aa, scale } = useApp();
  return (
    <div class="q-server-wait__late" data-testid={testId ?? "still-waiting"}>
      <p class="q-server-wait__text" role="status" style={{ fontSize: `${scale.sp(14)}px` }}>
        {aa.tr("Still waiting for the server…")}
      </p>
      {onCancel ? (
        <button
          type="button"
          class="q-server-wait__cancel"
          style={{ fontSize: `${scale.sp(15)}px` }}
          onClick={onCancel}
        >
          {aa.tr("Cancel")}
        </button>
      ) : null}
    </div>
  );
}

/**
 * A spinner for a reply from the server. After five seconds it says "Still waiting for the server…";
 * a read (a list, a shipment's details, directions) passes `onCancel`, and the driver may then give
 * up the wait and have the screen as it was. Sends never get a Cancel: their outcome must be learnt.
 */
export function ServerWait({ onCancel, size }: { onCancel?: () => void; size?: number }) {
  const slow = useSlowWait(true);
  return (
    <div class="q-server-wait" data-testid="server-wait">
      {myActivivityIndicator(size)}
      {slow ? <StillWaiting onCancel={onCancel} /> : null}
    </div>
  );
}
