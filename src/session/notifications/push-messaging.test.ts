/*
 * Runs configureFirebaseMessaging against a fake platform and checks the token it stores, the
 * handlers it registers and the driver ids it passes on. A test scripts the fake's token and
 * permission answers first, then starts the set-up, and only then delivers notices, since the
 * handlers are registered during the set-up. Waits run on the fake clock, so a set-up that has to
 * wait is started without await, the clock is advanced, and then the promise is awaited.
 */
import { describe, expect, it } from "vitest";
import { createAppContext } from "../../app/create-app-context";
import { MemoryLogger } from "../../core/log";
import { readSettings } from "../../core/settings";
import { fakePlatform } from "../../platform/fake/fake-platform";
import type { PushNotice } from "../../platform/ports";
import { NotificationHelpers } from "./notification-helpers";
import { configureFirebaseMessaging, permissionWaitMs, tokenRetryMs } from "./push-messaging";

/**
 * Token answers are listed in the order of the asks: null or "" means no token yet, and an Error
 * makes the ask fail. The default answers at once, so tests about other things never enter the
 * retry wait.
 */
function build(tokenAnswers: Array<string | null | Error> = ["fake-push-token"]) {
  const platform = fakePlatform();
  platform.pushMessaging.tokenAnswers = tokenAnswers;
  const log = new MemoryLogger();
  const context = createAppContext(platform, readSettings({}), log, []);
  const helpers = new NotificationHelpers(context);
  return { platform, context, helpers, log, push: platform.pushMessaging };
}

const token = "dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx";

describe("the push token", () => {
  // The columns after the name are the scripted answers, the token expected in the session and the
  // number of asks. A failure is not retried: the error goes straight to the log, hence one ask,
  // while an empty answer leads to a second.
  it.each<[string, Array<string | null | Error>, string, number]>([
    ["given at once", [token], token, 1],
    ["given on the second ask", [null, token], token, 2],
    ["empty, then given", ["", token], token, 2],
    ["never given", [null, null], "", 2],
    ["failing", [new Error("SERVICE_NOT_AVAILABLE")], "", 1],
  ])("%s", async (_name, answers, expected, asks) => {
    const { context, push, platform } = build(answers);
    const done = configureFirebaseMessaging(context, new NotificationHelpers(context));
    await platform.clock.advance(tokenRetryMs);
    await done;
    expect(context.session.FCM_TOKEN.value).toBe(expected);
    expect(push.tokenRequests).toBe(asks);
  });

  it("waits two seconds before asking again", async () => {
    const { context, push, platform } = build([null, token]);
    void configureFirebaseMessaging(context, new NotificationHelpers(context));
    // At 1999 ms the second ask must not have happened; the one millisecond added below completes
    // the 2000.
    await platform.clock.advance(tokenRetryMs - 1);
    expect(push.tokenRequests).toBe(1);
    await platform.clock.advance(1);
    expect(push.tokenRequests).toBe(2);
  });

  it("is noted in the log by a mask, never by the token itself", async () => {
    const { context, log, helpers, push, platform } = build([token]);
    await configureFirebaseMessaging(context, helpers);
    // A notice is delivered as well, so the lines logged while handling it are searched for the
    // token too.
    push.receiveInForeground({ notification: { title: "T" }, data: {} });
    await platform.clock.runAll();
    const tokenLine = log.lines.find((line) => line.startsWith("FCMToken "));
    // Without this check the search below would also pass if the token had never been noted at
    // all.
    expect(tokenLine).toBeDefined();
    // Not even a recognisable part of it: no six characters of the token in a row.
    const parts = Array.from({ length: token.length - 5 }, (_, start) => token.slice(start, start + 6));
    // Searches the whole log, not just the FCMToken line. The windows overlap: a token of 10
    // characters would give 5 of them, starting at 0 to 4.
    const leaks = log.lines.filter((line) => parts.some((part) => line.includes(part)));
    expect(leaks).toEqual([]);
  });
});

describe("the handlers", () => {
  const withPart: PushNotice = {
    notification: { title: "Amazon", body: "New route" },
    data: { sound: "amz2" },
  };
  // Has a sound but no notification part, so silence shows that the handler dropped it before
  // showNotification.
  const dataOnly: PushNotice = { data: { sound: "amz2" } };

  it("shows foreground notices that have a notification part and passes over the others", async () => {
    const { context, helpers, platform, push } = build();
    await configureFirebaseMessaging(context, helpers);
    push.receiveInForeground(dataOnly);
    // The handler does not hand back the promise of showNotification, so the clock is run to let
    // that work finish before the result is read.
    await platform.clock.runAll();
    expect(platform.audio.played).toEqual([]);
    push.receiveInForeground(withPart);
    await platform.clock.runAll();
    expect(platform.audio.played).toEqual(["amz2.mp3"]);
    expect(platform.localNotifications.tray.get(0)?.title).toBe("Amazon");
  });

  // Each row delivers through a function, because the push fake exists only once the test has
  // called build. A missing title becomes empty text, so the last line ends right after "FCM MSG:
  // ".
  it.each<[string, (push: ReturnType<typeof build>["push"]) => void, string]>([
    ["a notice that opened the app", (push) => push.openAppFrom(withPart), "Message opened app: Amazon"],
    ["a background notice", (push) => push.receiveInBackground(withPart), "FCM MSG: Amazon"],
    ["a background notice without a title", (push) => push.receiveInBackground(dataOnly), "FCM MSG: "],
  ])("%s is only logged", async (_name, deliver, line) => {
    const { context, helpers, platform, push, log } = build();
    await configureFirebaseMessaging(context, helpers);
    deliver(push);
    await platform.clock.runAll();
    expect(log.lines).toContain(line);
    expect(platform.audio.played).toEqual([]);
    expect(platform.localNotifications.shown).toEqual([]);
  });

  it("registers the handlers and fetches the token even when the permission is refused", async () => {
    const { context, helpers, platform, push } = build([token]);
    // Set before the set-up starts, since asking for the permission is its first step.
    push.permission = "deniedForever";
    await configureFirebaseMessaging(context, helpers);
    expect(push.permissionRequests).toBe(1);
    expect(context.session.FCM_TOKEN.value).toBe(token);
    push.receiveInForeground(withPart);
    await platform.clock.runAll();
    expect(platform.audio.played).toEqual(["amz2.mp3"]);
  });

  it("goes on without the answer to a permission prompt left open", async () => {
    const { context, helpers, platform, push } = build([token]);
    push.answersPermission = false;
    // Awaiting here would hang: with the prompt unanswered, only the wait of permissionWaitMs ends
    // the race, and the handlers are registered after it.
    const done = configureFirebaseMessaging(context, helpers);
    await platform.clock.advance(permissionWaitMs);
    await done;
    expect(context.session.FCM_TOKEN.value).toBe(token);
    push.receiveInForeground(withPart);
    await platform.clock.runAll();
    expect(platform.audio.played).toEqual(["amz2.mp3"]);
  });

  it("tells the platform who is logged in, now and at every change", async () => {
    const { context, helpers, push } = build();
    await configureFirebaseMessaging(context, helpers);
    context.session.DRIVER_ID.value = "1002";
    context.session.DRIVER_ID.value = "";
    context.session.DRIVER_ID.value = "1007";
    // Three changes give four entries, because subscribing reports the current value at once, here
    // the empty id of nobody logged in. The logout in between is passed on as "" too.
    expect(push.drivers).toEqual(["", "1002", "", "1007"]);
  });
});
