import "./theme.css";
import "./my-edit-text-widget.css";
import type { Signal } from "@preact/signals";
import type { ComponentChildren, Ref, TargetedEvent, TargetedKeyboardEvent } from "preact";
import { useApp } from "../app-context";
import { secretFieldAttributes } from "./secret-field";
import { applyFilters, type TextInputFilter } from "./text-input-filters";

export type KeyboardType = "text" | "number" | "decimal" | "phone" | "email" | "url" | "password";
export type TextInputAction = "next" | "done" | "go" | "search" | "send";

export interface MyEditTextWidgetProps {
  hint: string;
  /** The field's text; typing writes it, and writing it shows in the field. */
  text: Signal<string>;
  /** A caption above the field. */
  topLabel?: string;
  /** An icon at the start of the field. */
  prefixIconData?: ComponentChildren;
  obscureText?: boolean;
  enabled?: boolean;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  /** Applied in order to the whole text after every edit. */
  filteringTextInputFormatter?: readonly TextInputFilter[];
  onChanged?: (text: string) => void;
  /** Called when the keyboard's action key is pressed, after the action itself. */
  onSubmitted?: (text: string) => void;
  focusNode?: Ref<HTMLInputElement>;
  /** Design size of the text; the hint is one point smaller. */
  fontSize?: number;
  /** Design height of the field box; it follows its content without one. */
  boxHeight?: number;
  /** Design space above the whole widget. */
  marginTop?: number;
  testId?: string;
}

const inputModes: Record<KeyboardType, string> = {
  text: "text",
  number: "numeric",
  decimal: "decimal",
  phone: "tel",
  email: "email",
  url: "url",
  password: "text",
};

type FieldType =
  { type: "text" } | { type: "tel" } | { type: "email" } | { type: "url" } | { type: "password" };

// Numbers use a text field with a numeric keyboard: a number field would drop leading zeros and filters.
const fieldTypes: Record<KeyboardType, FieldType> = {
  text: { type: "text" },
  number: { type: "text" },
  decimal: { type: "text" },
  phone: { type: "tel" },
  email: { type: "email" },
  url: { type: "url" },
  password: { type: "password" },
};

/** Edits that insert what the clipboard or a drag holds; the field accepts only typed text. */
const refusedInputTypes = new Set([
  "insertFromPaste",
  "insertFromPasteAsQuotation",
  "insertFromDrop",
  "insertFromYank",
]);

function refuse(event: Event): void {
  event.preventDefault();
}

/** Moves the focus to the next enabled text field of the page, as the keyboard's "next" key does. */
function focusNextField(from: HTMLInputElement): void {
  const fields = Array.from(
    from.ownerDocument.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      "input:not([disabled]):not([type=hidden]), textarea:not([disabled])",
    ),
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/**
 * A one-line text field. Text cannot be selected, and nothing can be pasted or dropped into it: codes
 * and amounts must be typed by the driver.
 */
export function MyEditTextWidget({
  hint,
  text,
  topLabel,
  prefixIconData,
  obscureText = false,
  enabled = true,
  keyboardType = "text",
  textInputAction = "next",
  filteringTextInputFormatter = [],
  onChanged,
  onSubmitted,
  focusNode,
  fontSize = 16,
  boxHeight,
  marginTop = 10,
  testId,
}: MyEditTextWidgetProps) {
  const { scale } = useApp();

  const onInput = (event: TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const filtered = applyFilters(input.value, filteringTextInputFormatter);
    if (filtered !== input.value) {
      // The text may be unchanged after filtering, in which case no redraw would put it back.
      const caret = Math.max(
        0,
        (input.selectionStart ?? filtered.length) - (input.value.length - filtered.length),
      );
      input.value = filtered;
      input.setSelectionRange(caret, caret);
    }
    if (filtered === text.value) return;
    text.value = filtered;
    onChanged?.(filtered);
  };

  const onBeforeInput = (event: InputEvent) => {
    if (refusedInputTypes.has(event.inputType)) event.preventDefault();
  };

  // Selecting is switched off: any selection collapses to its end.
  const onSelect = (event: TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const { selectionStart, selectionEnd } = input;
    if (selectionStart !== null && selectionEnd !== null && selectionStart !== selectionEnd) {
      input.setSelectionRange(selectionEnd, selectionEnd);
    }
  };

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const input = event.currentTarget;
    if (textInputAction === "next") focusNextField(input);
    else input.blur();
    onSubmitted?.(input.value);
  };

  return (
    <div
      class={`q-edit${enabled ? "" : " q-edit--disabled"}`}
      style={{ marginTop: `${scale.h(marginTop)}px` }}
      data-testid={testId}
    >
      {topLabel !== undefined && (
        <div class="q-edit__label" style={{ fontSize: `${scale.sp(14)}px`, marginBottom: `${scale.h(4)}px` }}>
          {topLabel}
        </div>
      )}
      <label
        class="q-edit__box"
        style={{
          height: boxHeight === undefined ? undefined : `${scale.h(boxHeight)}px`,
          minHeight: `${scale.h(44)}px`,
          paddingInline: `${scale.w(12)}px`,
          borderRadius: `${scale.r(8)}px`,
          gap: `${scale.w(8)}px`,
        }}
      >
        {prefixIconData !== undefined && (
          <span class="q-edit__icon" aria-hidden="true">
            {prefixIconData}
          </span>
        )}
        <input
          ref={focusNode}
          class="q-edit__input"
          data-testid={testId === undefined ? undefined : `${testId}-input`}
          value={text.value}
          placeholder={hint}
          aria-label={topLabel ?? hint}
          {...(obscureText ? fieldTypes.password : fieldTypes[keyboardType])}
          inputMode={inputModes[keyboardType]}
          enterKeyHint={textInputAction}
          disabled={!enabled}
          autocomplete="off"
          autoCorrect={secretFieldAttributes.autoCorrect}
          spellcheck={false}
          autocapitalize={obscureText ? secretFieldAttributes.autocapitalize : undefined}
          onInput={onInput}
          onBeforeInput={onBeforeInput}
          onPaste={refuse}
          onDrop={refuse}
          onDragOver={refuse}
          onContextMenu={refuse}
          onSelect={onSelect}
          onKeyDown={onKeyDown}
          style={{
            fontSize: `${scale.sp(fontSize)}px`,
            "--q-hint-size": `${scale.sp(fontSize - 1)}px`,
          }}
        />
      </label>
    </div>
  );
}
