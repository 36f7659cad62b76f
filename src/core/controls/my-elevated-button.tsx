import "./theme.css";
import "./buttons.css";
import type { ComponentChildren } from "preact";
import { useApp } from "../app-context";

export interface MyElevatedButtonProps {
  children: ComponentChildren;
  onPressed: () => void;
  /** Design width; the button takes its content's width without one. */
  width?: number;
  /** Design height. */
  height?: number;
  /** Background colour; the accent orange by default. */
  color?: string;
  disabled?: boolean;
  testId?: string;
}

/** A raised button around any content. */
export function MyElevatedButton({
  children,
  onPressed,
  width,
  height = 38,
  color,
  disabled = false,
  testId,
}: MyElevatedButtonProps) {
  const { scale } = useApp();
  return (
    <button
      type="button"
      class="q-button q-button--elevated"
      disabled={disabled}
      data-testid={testId}
      onClick={onPressed}
      style={{
        width: width === undefined ? undefined : `${scale.w(width)}px`,
        height: `${scale.h(height)}px`,
        paddingInline: `${scale.w(16)}px`,
        fontSize: `${scale.sp(14)}px`,
        borderRadius: `${scale.r(8)}px`,
        background: color,
      }}
    >
      {children}
    </button>
  );
}
