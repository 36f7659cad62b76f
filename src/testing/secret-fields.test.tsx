// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { cleanup, render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { MyEditTextWidget } from "../core/controls/my-edit-text-widget";
import { makeTestApp, WithApp } from "../core/controls/test-app";
import { DeliveryCodeEntry } from "../shipment/screens/delivery-code-entry";
import { CodeBoxes } from "../trip/update-details-dialogs";

afterEach(cleanup);

function inputsOf(view: ComponentChildren): HTMLInputElement[] {
  const { container } = render(<WithApp app={makeTestApp()}>{view}</WithApp>);
  return [...container.querySelectorAll("input")];
}

/** Where a driver types a password or a code. */
const fields: Array<[string, () => HTMLInputElement[]]> = [
  [
    "a password field",
    () => inputsOf(<MyEditTextWidget hint="Password" text={signal("")} obscureText={true} testId="pw" />),
  ],
  [
    "the customer's delivery code",
    () =>
      inputsOf(
        <DeliveryCodeEntry
          code={signal("")}
          label="Code"
          onCompleted={() => undefined}
          onSubmitted={() => undefined}
        />,
      ),
  ],
  [
    "the verification code of the details demand",
    () =>
      inputsOf(
        <CodeBoxes
          details={{ otpController: signal(""), otpError: signal(false), checkEnteredOtp: () => false }}
          disabled={false}
        />,
      ),
  ],
];

describe("fields holding a password or a code", () => {
  it.each(fields)("%s keeps nothing in the keyboard's memory", (_name, inputs) => {
    const found = inputs();
    expect(found.length).toBeGreaterThan(0);
    for (const input of found) {
      expect(input.getAttribute("autocorrect")).toBe("off");
      expect(input.getAttribute("autocapitalize")).toBe("off");
      // `spellcheck` is set as the element's property, which this DOM does not carry; the end-to-end
      // test of the login reads it in Chromium.
      // Never "on": a browser would offer to save or fill the value.
      expect(["off", "one-time-code"]).toContain(input.getAttribute("autocomplete"));
    }
  });

  it("a password is typed into a password field, which keyboards treat as private", () => {
    const [input] = fields[0]?.[1]() ?? [];
    expect(input?.type).toBe("password");
  });
});
