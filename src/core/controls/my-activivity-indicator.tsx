import "./theme.css";
import "./my-activivity-indicator.css";
import type { JSX } from "preact";
import { useApp } from "../app-context";

function ActivityIndicator({ size }: { size: number }) {
  const { scale, aa } = useApp();
  const side = scale.r(size);
  return (
    <div class="q-spinner-box" data-testid="activity-indicator">
      <span
        class="q-spinner"
        role="progressbar"
        aria-busy="true"
        aria-label={aa.tr("Please wait")}
        style={{ width: `${side}px`, height: `${side}px`, borderWidth: `${Math.max(2, side / 9)}px` }}
      />
    </div>
  );
}

/** A centred circular spinner in the accent orange; `size` is the design size of its circle. */
export function myActivivityIndicator(size = 36): JSX.Element {
  return <ActivityIndicator size={size} />;
}
