// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestApp, WithApp } from "../../core/controls/test-app";
import type { EntryViewProps } from "../../core/navigator";
import type { SubmissionPurpose } from "../submission/submission-gate";
import { STILL_SENDING_TEXT, submissionWaitView } from "./shipment-wait-dialogs";

afterEach(cleanup);

describe("the send's one wait dialog", () => {
  // Columns are the purpose, whether the send turns slow, the expected title and the expected
  // status line; null means no status element at all.
  it.each<[SubmissionPurpose, boolean, string, string | null]>([
    ["status", false, "Please wait", null],
    ["status", true, "Please wait", STILL_SENDING_TEXT],
    // The terminal shows its own progress; a card purchase never says a proof is being sent.
    ["purchase", true, "Card payment in progress", null],
  ])("for a %s, still sending %s: %j says %j", async (purpose, slow, title, line) => {
    // Starts false in each row, so the plain wait is checked before the signal changes.
    const stillSending = signal(false);
    const View = submissionWaitView({ stillSending, purpose: signal(purpose) });
    render(
      <WithApp app={makeTestApp()}>
        <View {...({} as EntryViewProps)} />
      </WithApp>,
    );
    expect(screen.getByRole("alertdialog", { name: title })).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    // Wrapping the change in act lets the redraw finish before the next query.
    await act(() => {
      stillSending.value = slow;
    });
    // queryByRole gives null where getByRole would throw, which lets the rows without a line
    // compare against null.
    const said = screen.queryByRole("status")?.textContent ?? null;
    expect(said).toBe(line);
  });
});
