import "./theme.css";
import "./buttons.css";
import { useApp } from "../app-context";

export interface MyColoredButtonProps {
  label: string;
  onPressed: () => void;
  /** The label's colour; white by default. */
  textColor?: string;
  /** The two ends of the background gradient; the accent orange shades by default. */
  gradient?: readonly [string, string];
  disabled?: boolean;
  testId?: string;
}

/** A full-width button with a gradient background, for the actions of a sheet. */
export function MyColoredButton({
  label,
  onPressed,
  textColor,
  gradient,
  disabled = false,
  testId,
}: MyColoredButtonProps) {
  const { scale } = useApp();
  return (
    <button
      type="button"
      class="q-button q-button--colored"
      disabled={disabled}
      data-testid={testId}
      onClick={onPressed}
      style={{
        height: `${scale.h(44)}px`,
        fontSize: `${scale.sp(14)}px`,
        borderRadius: `${scale.r(8)}px`,
        color: textColor,
        backgroundImage: gradient ? `linear-gradient(to right, ${gradient[0]}, ${gradient[1]})` : undefined,
      }}
    >
      {label}
    </button>
  );
}
