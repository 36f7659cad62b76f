import { describe, expect, it } from "vitest";
import { notAnsweringDecision, parseServerDateTime } from "./not-answering-rule";

/** A time of the phone's own zone on one day. */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 11, 21, hours, minutes, seconds);

describe("notAnsweringDecision", () => {
  it.each([
    // The server's clock decides whenever the time service answered, whatever the phone says.
    { phone: at(23, 30), server: "2026-12-21 21:59:59", allowed: false, decidedBy: "server" },
    { phone: at(10, 0), server: "2026-12-21 22:00:00", allowed: true, decidedBy: "server" },
    { phone: at(10, 0), server: "2026-12-21 23:59:59", allowed: true, decidedBy: "server" },
    // After midnight the day starts again: the rule is the hour, not "late evening or later".
    { phone: at(23, 0), server: "2026-12-22 00:00:00", allowed: false, decidedBy: "server" },
    // No time service: the phone's clock, at the same boundary.
    { phone: at(21, 59, 59), server: null, allowed: false, decidedBy: "phone" },
    { phone: at(22, 0), server: null, allowed: true, decidedBy: "phone" },
    // A reply that is not a time counts as no reply.
    { phone: at(22, 30), server: "", allowed: true, decidedBy: "phone" },
    { phone: at(21, 0), server: "22:30", allowed: false, decidedBy: "phone" },
    { phone: at(21, 0), server: "2026-12-21T22:30:00", allowed: false, decidedBy: "phone" },
  ])(
    "phone $phone, server $server: allowed $allowed by the $decidedBy clock",
    ({ phone, server, allowed, decidedBy }) => {
      const decision = notAnsweringDecision(phone, server);
      expect({ allowed: decision.allowed, decidedBy: decision.decidedBy }).toEqual({ allowed, decidedBy });
    },
  );

  it("reports the time it decided on", () => {
    expect(notAnsweringDecision(at(9, 0), " 2026-12-21 22:05:07 ").time).toEqual(at(22, 5, 7));
    expect(notAnsweringDecision(at(9, 0), null).time).toEqual(at(9, 0));
  });
});

describe("parseServerDateTime", () => {
  it.each([
    ["2024-03-05 14:07:09", new Date(2024, 2, 5, 14, 7, 9)],
    ["2024-02-30 10:00:00", null],
    ["2024-03-05 25:00:00", null],
    ["yesterday", null],
  ])("%s", (text, expected) => {
    expect(parseServerDateTime(text)).toEqual(expected);
  });
});
