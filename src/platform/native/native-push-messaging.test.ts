/*
 * Drives the push adapter with a fake plugin whose events fire on demand and a fake clock for the
 * registration timeout. Tests set the plugin's answers first, then call the adapter, let pending
 * promises finish, and fire events into the listener sets the adapter filled. The last block
 * checks the conversion of raw notices on its own, without an adapter.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../fake/fake-clock";
import type { PushNotice } from "../ports";
import {
  fromPluginNotice,
  NativePushMessaging,
  type PluginNotice,
  type PushPlugin,
} from "./native-push-messaging";

type Listener<T> = (value: T) => void;

/** The plugin's events, fired when the test says so; every listener handle can be removed. */
class FakePushPlugin implements PushPlugin {
  active = true;
  receive = "granted";
  registrations = 0;
  /** What `register` makes the plugin answer. */
  answer: { token: string } | { error: string } | null = { token: "fcm-token-1" };
  /**
   * Open to the tests, which fire events through these sets and read their sizes to see which
   * listeners are still attached.
   */
  readonly listeners = {
    registration: new Set<Listener<string>>(),
    registrationError: new Set<Listener<string>>(),
    received: new Set<Listener<PluginNotice>>(),
    opened: new Set<Listener<PluginNotice>>(),
    active: new Set<Listener<boolean>>(),
  };
  async requestPermissions() {
    return { receive: this.receive };
  }
  /**
   * Answers before it returns, and only to listeners already attached, so getToken has to wait for
   * both of its listeners before registering. With a null answer nobody is called and only the
   * timeout can end the wait.
   */
  async register() {
    this.registrations++;
    const answer = this.answer;
    if (answer === null) return;
    if ("token" in answer) for (const l of [...this.listeners.registration]) l(answer.token);
    else for (const l of [...this.listeners.registrationError]) l(answer.error);
  }
  private add<T>(set: Set<Listener<T>>, listener: Listener<T>) {
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }
  onRegistration(listener: Listener<string>) {
    return this.add(this.listeners.registration, listener);
  }
  onRegistrationError(listener: Listener<string>) {
    return this.add(this.listeners.registrationError, listener);
  }
  onReceived(listener: Listener<PluginNotice>) {
    return this.add(this.listeners.received, listener);
  }
  onOpened(listener: Listener<PluginNotice>) {
    return this.add(this.listeners.opened, listener);
  }
  async isActive() {
    return this.active;
  }
  onActiveChange(listener: Listener<boolean>) {
    return this.add(this.listeners.active, listener);
  }
  fire<T>(set: Set<Listener<T>>, value: T) {
    // Goes over a copy, so a listener that is added or removed during the round does not change
    // who is called.
    for (const listener of [...set]) listener(value);
  }
}

/**
 * A real zero-delay timer runs after the promise callbacks already queued, which gives the
 * adapter's unawaited work time to finish. The fake clock plays no part in it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NativePushMessaging", () => {
  it.each<[string, FakePushPlugin["answer"], string | null | Error]>([
    ["the registration's token", { token: "fcm-token-1" }, "fcm-token-1"],
    ["null for an empty token", { token: "" }, null],
    [
      "the registration's failure",
      { error: "SERVICE_NOT_AVAILABLE" },
      new Error("Push registration failed: SERVICE_NOT_AVAILABLE"),
    ],
  ])("answers %s, and leaves no listener behind", async (_name, answer, expected) => {
    const plugin = new FakePushPlugin();
    plugin.answer = answer;
    const push = new NativePushMessaging(new FakeClock(), plugin);
    if (expected instanceof Error) await expect(push.getToken()).rejects.toThrow(expected.message);
    else expect(await push.getToken()).toBe(expected);
    // getToken removes its listeners without waiting for the removal, so the sets may still be
    // filled when the token arrives.
    await settle();
    expect(plugin.listeners.registration.size + plugin.listeners.registrationError.size).toBe(0);
  });

  it("answers null when the registration never answers", async () => {
    const plugin = new FakePushPlugin();
    plugin.answer = null;
    const clock = new FakeClock();
    // Left unawaited on purpose: the timer is set synchronously during the call, so the clock can
    // then be advanced by exactly the 10,000 ms limit. Awaiting here would hang.
    const token = new NativePushMessaging(clock, plugin, 10_000).getToken();
    await clock.advance(10_000);
    expect(await token).toBeNull();
  });

  it("hands notices to the foreground while the app is active and to the background otherwise", async () => {
    const plugin = new FakePushPlugin();
    const push = new NativePushMessaging(new FakeClock(), plugin);
    const foreground: PushNotice[] = [];
    const background: PushNotice[] = [];
    const opened: PushNotice[] = [];
    push.onForegroundMessage((notice) => foreground.push(notice));
    push.onBackgroundMessage((notice) => background.push(notice));
    push.onMessageOpenedApp((notice) => opened.push(notice));
    await settle();
    // Three subscriptions share one plugin listener, because the adapter attaches to the plugin
    // only on the first; a second one would deliver each notice twice.
    expect(plugin.listeners.received.size).toBe(1);

    plugin.fire(plugin.listeners.received, { title: "A", data: {} });
    plugin.fire(plugin.listeners.active, false);
    plugin.fire(plugin.listeners.received, { title: "B", data: {} });
    // Opened notices reach their listeners whatever the activity state, here while inactive. With
    // neither title nor body, the result has no notification member at all.
    plugin.fire(plugin.listeners.opened, { data: { sound: "amz1" } });
    expect(foreground.map((notice) => notice.notification?.title)).toEqual(["A"]);
    expect(background.map((notice) => notice.notification?.title)).toEqual(["B"]);
    expect(opened).toEqual([{ data: { sound: "amz1" } }]);
  });

  it("starts as the app's state says", async () => {
    const plugin = new FakePushPlugin();
    plugin.active = false;
    const push = new NativePushMessaging(new FakeClock(), plugin);
    const background: PushNotice[] = [];
    push.onBackgroundMessage((notice) => background.push(notice));
    // The adapter assumes it is active until isActive answers; fired before that, the notice would
    // go to the foreground listeners and the background list would stay empty.
    await settle();
    plugin.fire(plugin.listeners.received, { body: "while away", data: {} });
    expect(background).toHaveLength(1);
  });

  // Only "denied" is final; a state that is neither "granted" nor "denied", such as "prompt",
  // reads as a plain "denied" that may be asked again.
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ])("reads the permission %s as %s", async (receive, expected) => {
    const plugin = new FakePushPlugin();
    plugin.receive = receive;
    expect(await new NativePushMessaging(new FakeClock(), plugin).requestPermission()).toBe(expected);
  });
});

describe("fromPluginNotice", () => {
  // Texts pass through unchanged and other values become JSON, so 2 turns into "2" and { a: 1 }
  // into '{"a":1}'. Null members are dropped instead of becoming "null", a null title counts as
  // absent, and data is an empty object when the plugin gives none.
  it.each<[string, PluginNotice, PushNotice]>([
    [
      "a notice with both parts",
      { title: "New", body: "Shipment", data: { sound: "assign", logout: "no" } },
      { notification: { title: "New", body: "Shipment" }, data: { sound: "assign", logout: "no" } },
    ],
    ["a data-only notice", { data: { sound: "amz1" } }, { data: { sound: "amz1" } }],
    ["a body alone", { body: "Only body", data: {} }, { notification: { body: "Only body" }, data: {} }],
    [
      "data members that are not texts",
      { data: { count: 2, flag: false, nested: { a: 1 }, gone: null } },
      { data: { count: "2", flag: "false", nested: '{"a":1}' } },
    ],
    ["no data at all", { title: null }, { data: {} }],
  ])("%s", (_name, raw, expected) => {
    expect(fromPluginNotice(raw)).toEqual(expected);
  });
});
