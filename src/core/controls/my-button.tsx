/*
 * Draws a compact button whose padding, corners and text follow the app's scale.
 */
import "./theme.css";
import "./buttons.css";
import { useApp } from "../app-context";

export interface MyButtonProps {
  label: string;
  onPressed: () => void;
  disabled?: boolean;
  testId?: string;
}

/** A small raised button with a white, bold, letter-spaced label. */
export function MyButton({ label, onPressed, disabled = false, testId }: MyButtonProps) {
  // The label has a 14px floor: a scaled size of 9px still renders at 14px, while padding and
  // corners keep shrinking.
  const { scale } = useApp();
  return (
    <button
      type="button"
      class="q-button q-button--small"
      disabled={disabled}
      data-testid={testId}
      onClick={onPressed}
      style={{
        fontSize: `max(14px, ${scale.sp(11)}px)`,
        padding: `${scale.h(8)}px ${scale.w(14)}px`,
        borderRadius: `${scale.r(6)}px`,
      }}
    >
      {label}
    </button>
  );
}
