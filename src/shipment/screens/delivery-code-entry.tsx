import "../../core/controls/theme.css";
import "./delivery-code-entry.css";
import type { Signal } from "@preact/signals";
import type { Ref, TargetedEvent, TargetedKeyboardEvent } from "preact";
import { useApp } from "../../core/app-context";
import { secretFieldAttributes } from "../../core/controls/secret-field";
import { applyFilters, digitsOnly, maxLength } from "../../core/controls/text-input-filters";

/** A delivery code has six digits. */
export const CODE_LENGTH = 6;

const codeFilters = [digitsOnly, maxLength(CODE_LENGTH)];

/** What the entry keeps of a typed or filled-in text: its digits, at most six. */
export function codeText(typed: string): string {
  return applyFilters(typed, codeFilters);
}

export interface DeliveryCodeEntryProps {
  /** The code as typed; typing writes it. */
  code: Signal<string>;
  /** The entry's accessible name. */
  label: string;
  /** Any change of the typed code, before `onCompleted`. */
  onChanged?: (code: string) => void;
  /** The sixth digit was typed (or a whole code filled in). */
  onCompleted: () => void;
  /** The keyboard's action key. */
  onSubmitted: () => void;
  /** Said under the boxes, and to screen readers, while the typed code was refused. */
  error?: string;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
}

/**
 * Six digit boxes over one field: one field lets the phone fill in a code from the customer's message
 * and lets a screen reader read the code as one value, while the boxes show where each digit goes.
 */
export function DeliveryCodeEntry({
  code,
  label,
  onChanged,
  onCompleted,
  onSubmitted,
  error,
  inputRef,
  testId = "delivery-code",
}: DeliveryCodeEntryProps) {
  const { scale } = useApp();
  const value = code.value;
  const onInput = (event: TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const kept = codeText(input.value);
    if (kept !== input.value) input.value = kept;
    if (kept === code.value) return;
    code.value = kept;
    onChanged?.(kept);
    // A whole code put in place of another (the phone's fill-in) is a completion too.
    if (kept.length === CODE_LENGTH) onCompleted();
  };
  const onKeyDown = (event: TargetedKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onSubmitted();
  };
  const box = `${scale.w(40)}px`;
  const errorId = `${testId}-error`;
  return (
    <div class="q-code" data-testid={testId}>
      <div class="q-code__boxes" style={{ gap: `${scale.w(8)}px` }}>
        {Array.from({ length: CODE_LENGTH }, (_, index) => (
          <span
            key={`box-${index + 1}`}
            class={`q-code__box${index === value.length ? " q-code__box--next" : ""}${error ? " q-code__box--error" : ""}`}
            aria-hidden="true"
            style={{ width: box, height: `${scale.h(48)}px`, fontSize: `${scale.sp(20)}px` }}
          >
            {value[index] ?? ""}
          </span>
        ))}
        <input
          ref={inputRef}
          class="q-code__input"
          type="text"
          inputMode="numeric"
          autocomplete="one-time-code"
          {...secretFieldAttributes}
          enterKeyHint="done"
          maxLength={CODE_LENGTH}
          aria-label={label}
          aria-invalid={error ? "true" : undefined}
          aria-describedby={error ? errorId : undefined}
          data-testid={`${testId}-input`}
          value={value}
          onInput={onInput}
          onKeyDown={onKeyDown}
        />
      </div>
      {error && (
        <p id={errorId} class="q-code__error" role="alert" style={{ fontSize: `${scale.sp(13)}px` }}>
          {error}
        </p>
      )}
    </div>
  );
}
