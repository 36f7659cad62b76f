// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyEditTextWidget } from "./my-edit-text-widget";
import { makeTestApp, WithApp } from "./test-app";
import { digitsOnly, maxLength } from "./text-input-filters";

// Unmounts what a test drew. The tests reuse the test id "field", and getByTestId throws when it
// finds two matches.
afterEach(cleanup);

/**
 * Draws one field over a fresh buffer and a mock callback. The given props are spread last, so
 * they win over the defaults, but the returned text and onChanged are those made here: a test that
 * passes its own must check its own. Another testId would break the lookup below.
 */
function renderField(props: Partial<Parameters<typeof MyEditTextWidget>[0]> = {}) {
  const app = makeTestApp();
  const text = signal("");
  const onChanged = vi.fn();
  render(
    <WithApp app={app}>
      <MyEditTextWidget hint="Enter" text={text} onChanged={onChanged} testId="field" {...props} />
    </WithApp>,
  );
  // The widget puts testId on its outer box and the same id with "-input" added on the input
  // element, which is the one that takes the events.
  const input = screen.getByTestId("field-input") as HTMLInputElement;
  return { text, onChanged, input };
}

/**
 * The whole value is set before the event because onInput reads it from the element; the event
 * alone carries no text. No beforeinput is sent, so this goes round the clipboard check and tests
 * the filters only.
 */
function typeInto(input: HTMLInputElement, value: string) {
  input.value = value;
  fireEvent.input(input);
}

describe("MyEditTextWidget", () => {
  it.each(["paste", "drop", "contextMenu"] as const)("refuses %s", (kind) => {
    const { input, text } = renderField();
    // fireEvent returns what dispatchEvent returns: false once a handler has called preventDefault
    // on a cancelable event.
    const allowed = fireEvent[kind](input);
    expect(allowed).toBe(false);
    expect(text.value).toBe("");
  });

  it("refuses edits that insert from the clipboard but lets typing through", () => {
    const { input } = renderField();
    // It must be cancelable: preventDefault does nothing on an event that is not, and the dispatch
    // would then return true even though the handler refused it.
    const paste = new InputEvent("beforeinput", {
      inputType: "insertFromPaste",
      cancelable: true,
      bubbles: true,
    });
    const typing = new InputEvent("beforeinput", {
      inputType: "insertText",
      data: "1",
      cancelable: true,
      bubbles: true,
    });
    expect(input.dispatchEvent(paste)).toBe(false);
    expect(input.dispatchEvent(typing)).toBe(true);
  });

  it("applies its filters to typed text and keeps the field and the buffer in step", () => {
    const { input, text, onChanged } = renderField({
      filteringTextInputFormatter: [digitsOnly, maxLength(6)],
    });
    // digitsOnly turns "12ab34" into "1234", which maxLength(6) leaves as it is.
    typeInto(input, "12ab34");
    expect([text.value, input.value]).toEqual(["1234", "1234"]);

    // A refused key changes nothing: the field must still drop what the browser put in.
    typeInto(input, "1234x");
    expect([text.value, input.value]).toEqual(["1234", "1234"]);

    typeInto(input, "12345678");
    expect([text.value, input.value]).toEqual(["123456", "123456"]);
    // Three edits give two calls: "1234x" filters back to the "1234" already in the buffer, so
    // onInput returns before it reaches onChanged.
    expect(onChanged.mock.calls).toEqual([["1234"], ["123456"]]);
  });

  it("shows text written into its buffer", async () => {
    const { input, text } = renderField();
    text.value = "TRK-77";
    // The redraw after a signal write comes a little later, so the check is repeated until it
    // passes.
    await vi.waitFor(() => expect(input.value).toBe("TRK-77"));
  });

  // The props in a row replace the widget's defaults, and the other columns are what the input
  // must then show. With obscureText only the type changes to password; inputMode still follows
  // keyboardType, which is why that row expects "text".
  it.each([
    { props: {}, type: "text", inputMode: "text", enterKeyHint: "next", disabled: false },
    {
      props: { keyboardType: "number" as const },
      type: "text",
      inputMode: "numeric",
      enterKeyHint: "next",
      disabled: false,
    },
    {
      props: { keyboardType: "phone" as const, textInputAction: "done" as const },
      type: "tel",
      inputMode: "tel",
      enterKeyHint: "done",
      disabled: false,
    },
    {
      props: { obscureText: true },
      type: "password",
      inputMode: "text",
      enterKeyHint: "next",
      disabled: false,
    },
    { props: { enabled: false }, type: "text", inputMode: "text", enterKeyHint: "next", disabled: true },
  ])("sets up the field for $props", ({ props, type, inputMode, enterKeyHint, disabled }) => {
    const { input } = renderField(props);
    expect({
      type: input.type,
      inputMode: input.getAttribute("inputmode"),
      enterKeyHint: input.getAttribute("enterkeyhint"),
      disabled: input.disabled,
    }).toEqual({ type, inputMode, enterKeyHint, disabled });
  });

  it("moves to the next field on the next key and reports the submitted text", () => {
    const app = makeTestApp();
    const onSubmitted = vi.fn();
    render(
      <WithApp app={app}>
        <MyEditTextWidget hint="Username" text={signal("driver7")} onSubmitted={onSubmitted} testId="user" />
        <MyEditTextWidget
          hint="Password"
          text={signal("")}
          obscureText
          textInputAction="done"
          testId="pass"
        />
      </WithApp>,
    );
    const user = screen.getByTestId("user-input");
    // A dispatched key event needs no focus, but starting from the first field shows that the key
    // is what moved it.
    user.focus();
    fireEvent.keyDown(user, { key: "Enter" });
    // The first field has the default action "next", so focusNextField takes the input that
    // follows it in document order.
    expect(document.activeElement).toBe(screen.getByTestId("pass-input"));
    expect(onSubmitted).toHaveBeenCalledWith("driver7");
  });
});
