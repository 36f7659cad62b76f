/*
 * Table test of pollPlan: a row names an event and the two plans expected for it, one per way into
 * the screen. The plans differ in a single row, progress-idle, where the progress poll stops from
 * the main screen but goes on in the morning.
 */
import { describe, expect, it } from "vitest";
import { type ConfirmEvent, type PollPlan, pollPlan } from "./confirm-polls";

describe("pollPlan", () => {
  // [event, in the morning, from the main screen]
  it.each<[ConfirmEvent, PollPlan, PollPlan]>([
    ["screen-opened", { processing: "run", counter: "keep" }, { processing: "run", counter: "keep" }],
    ["progress-idle", { processing: "keep", counter: "keep" }, { processing: "stop", counter: "keep" }],
    ["confirm-sent", { processing: "keep", counter: "run" }, { processing: "keep", counter: "run" }],
    ["confirm-accepted", { processing: "stop", counter: "stop" }, { processing: "stop", counter: "stop" }],
    ["confirm-in-progress", { processing: "run", counter: "keep" }, { processing: "run", counter: "keep" }],
    ["confirm-not-accepted", { processing: "run", counter: "stop" }, { processing: "run", counter: "stop" }],
    ["confirmation-ended", { processing: "keep", counter: "stop" }, { processing: "keep", counter: "stop" }],
    ["screen-left", { processing: "stop", counter: "stop" }, { processing: "stop", counter: "stop" }],
  ])("%s", (event, morning, fromMainScreen) => {
    // The flag false gives the morning column; an event missing from the table would go untested
    // here.
    expect(pollPlan(event, false)).toEqual(morning);
    expect(pollPlan(event, true)).toEqual(fromMainScreen);
  });
});
