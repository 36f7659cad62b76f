/*
 * Checks which way a call leaves the phone: straight through the plugin, or by opening a `tel:`
 * address when the plugin refuses, is missing or fails. `shell` scripts the plugin and records
 * both routes in separate lists, so a case can prove that exactly one was taken.
 */
import { describe, expect, it } from "vitest";
import { type DirectCallPlugin, NativeDialler } from "./native-platform";

function shell(permission: string | Error, callFails = false) {
  const placed: string[] = [];
  const opened: string[] = [];
  const plugin: DirectCallPlugin = {
    checkPermissions: async () => {
      if (permission instanceof Error) throw permission;
      return { call: permission };
    },
    call: async ({ number }) => {
      // Throws before the push, so a failed call leaves `placed` empty and only the opened address
      // counts.
      if (callFails) throw new Error("call failed");
      placed.push(number);
    },
  };
  const dialler = new NativeDialler(
    () => plugin,
    async (url) => {
      opened.push(url);
      return { completed: true };
    },
  );
  return { dialler, placed, opened };
}

describe("NativeDialler", () => {
  it.each([
    ["the permission granted", "granted", false, ["+966551234567"], []],
    ["the permission refused", "denied", false, [], ["tel:+966551234567"]],
    ["no call plugin in the shell", new Error("UNIMPLEMENTED"), false, [], ["tel:+966551234567"]],
    ["a direct call that fails", "granted", true, [], ["tel:+966551234567"]],
  ] as const)(
    "with %s calls directly or opens the dialler",
    async (_name, permission, fails, placed, opened) => {
      const phone = shell(permission, fails);
      // Both routes answer true, with spaces and hyphen dropped and the leading plus kept.
      expect(await phone.dialler.call(" +966 55-123 4567 ")).toBe(true);
      expect(phone.placed).toEqual(placed);
      expect(phone.opened).toEqual(opened);
    },
  );

  it("dials nothing for a number without digits", async () => {
    // With the permission granted, the false answer can only come from the number.
    const phone = shell("granted");
    expect(await phone.dialler.call("n/a")).toBe(false);
    expect([...phone.placed, ...phone.opened]).toEqual([]);
  });
});
