/*
 * Drives the notice channel with a fake stream, clock and notification service, so no network,
 * real wait or browser prompt is involved. The build helper wires them into one WebPushMessaging
 * and records what reaches each kind of listener; a test then sets a driver, which opens a stream,
 * and plays frames or errors into it. Page visibility and notification permission can be changed
 * between frames. The last group feeds the frame parser directly.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../fake/fake-clock";
import type { PushNotice } from "../ports";
import type { BrowserNoticeHandle, BrowserNotificationApi } from "./web-local-notifications";
import { type NoticeStream, parseNoticeFrame, WebPushMessaging } from "./web-push-messaging";

/**
 * Closing marks the stream but keeps its listeners, so a test can still play frames into a stream
 * the adapter has dropped.
 */
class FakeStream implements NoticeStream {
  readyState = 1;
  closed = false;
  private readonly listeners = new Map<string, Array<(event: Event) => void>>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  frame(data: string): void {
    for (const listener of this.listeners.get("notice") ?? []) listener({ data } as MessageEvent);
  }
  /**
   * The state is set before the listeners run, because the adapter reads it inside its error
   * handler to tell a dead stream from one being retried.
   */
  fail(readyState: number): void {
    this.readyState = readyState;
    for (const listener of this.listeners.get("error") ?? []) listener(new Event("error"));
  }
}

class FakeNotifications implements BrowserNotificationApi {
  state: NotificationPermission = "granted";
  readonly shown: Array<{ title: string; body: string; tag: string; click: () => void }> = [];
  permission(): NotificationPermission {
    return this.state;
  }
  async requestPermission(): Promise<NotificationPermission> {
    return this.state;
  }
  show(title: string, options: { body: string; tag: string }): BrowserNoticeHandle {
    const entry: { title: string; body: string; tag: string; click: () => void } = {
      title,
      ...options,
      click: () => undefined,
    };
    // The same object is kept here and changed by onClick, so a click listener attached after show
    // is the one a test runs through the shown list.
    this.shown.push(entry);
    return {
      close: () => undefined,
      onClick: (listener) => {
        entry.click = listener;
      },
    };
  }
}

function build(options: { channelUrl?: string; foreground?: boolean } = {}) {
  const streams: FakeStream[] = [];
  const clock = new FakeClock();
  const notifications = new FakeNotifications();
  // isForeground reads this object at each delivery, so flipping the field takes effect on the
  // next frame.
  const state = { foreground: options.foreground ?? true };
  const push = new WebPushMessaging({
    channelUrl: options.channelUrl ?? "http://127.0.0.1:8787/push/stream",
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    isForeground: () => state.foreground,
    notifications: () => notifications,
    randomBytes: (bytes) => bytes.fill(0xab),
    clock,
    reconnectMs: 5000,
  });
  const received = {
    foreground: [] as PushNotice[],
    background: [] as PushNotice[],
    opened: [] as PushNotice[],
  };
  push.onForegroundMessage((notice) => received.foreground.push(notice));
  push.onBackgroundMessage((notice) => received.background.push(notice));
  push.onMessageOpenedApp((notice) => received.opened.push(notice));
  return { push, streams, clock, notifications, state, received };
}

const frame = JSON.stringify({
  notification: { title: "Quelvo", body: "Logged in elsewhere", channelId: "quelvo_notices" },
  data: { logout: "yes" },
});

describe("the notice channel", () => {
  it("opens one stream for the logged-in driver and follows the driver", () => {
    const { push, streams } = build();
    // An empty id equals the adapter's initial one, so nothing happens; the repeated "1002" below
    // returns early in the same way and leaves one stream.
    push.setDriver("");
    expect(streams).toEqual([]);
    push.setDriver("1002");
    push.setDriver("1002");
    expect(streams.map((stream) => stream.url)).toEqual(["http://127.0.0.1:8787/push/stream?driver_id=1002"]);
    push.setDriver("1007");
    expect(streams[0]?.closed).toBe(true);
    expect(streams[1]?.url).toBe("http://127.0.0.1:8787/push/stream?driver_id=1007");
    push.setDriver("");
    expect(streams[1]?.closed).toBe(true);
    expect(streams).toHaveLength(2);
  });

  it("opens nothing in a build without a channel", () => {
    const { push, streams } = build({ channelUrl: "" });
    // The empty address is caught before it is parsed as a URL, which would throw.
    push.setDriver("1002");
    expect(streams).toEqual([]);
  });

  it("hands notices to the foreground listeners while the page is shown", () => {
    const { push, streams, received } = build();
    push.setDriver("1002");
    streams[0]?.frame(frame);
    expect(received.foreground).toEqual([
      {
        notification: { title: "Quelvo", body: "Logged in elsewhere", channelId: "quelvo_notices" },
        data: { logout: "yes" },
      },
    ]);
    expect(received.background).toEqual([]);
  });

  it("passes over frames that are not notices and goes on", () => {
    const { push, streams, received } = build();
    push.setDriver("1002");
    streams[0]?.frame("not json");
    // This one is valid JSON but a list, so it is turned away by the record check rather than by
    // the parser's catch.
    streams[0]?.frame("[1,2]");
    streams[0]?.frame(frame);
    expect(received.foreground).toHaveLength(1);
  });

  it("ignores what a stream it has left behind still delivers", () => {
    const { push, streams, received } = build();
    push.setDriver("1002");
    push.setDriver("1007");
    // The notice listener compares its own stream with the current one, so this frame for 1002 is
    // dropped even though the fake still delivers it.
    streams[0]?.frame(frame);
    expect(received.foreground).toEqual([]);
  });

  it("treats a notice for a hidden page as a background one, shows it itself, and a click opens the app", () => {
    const { push, streams, received, notifications, state } = build({ foreground: false });
    push.setDriver("1002");
    streams[0]?.frame(frame);
    expect(received.foreground).toEqual([]);
    expect(received.background).toHaveLength(1);
    expect(notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Quelvo", body: "Logged in elsewhere" },
    ]);
    notifications.shown[0]?.click();
    expect(received.opened).toHaveLength(1);

    // Permission is read again for each notice, so the shown count stays at 1. Background
    // listeners still receive the notice; just the display is withheld.
    notifications.state = "denied";
    streams[0]?.frame(frame);
    expect(notifications.shown).toHaveLength(1);
    state.foreground = true;
    streams[0]?.frame(frame);
    expect(received.foreground).toHaveLength(1);
  });

  // The last number counts the first stream too: state 2 leads to one reopening after 5000 ms,
  // hence 2, while state 0 leaves the retry to the browser, hence 1.
  it.each([
    ["the browser gave up on the stream", 2, 2],
    ["the browser is reconnecting by itself", 0, 1],
  ])("after an error when %s (state %i), %i stream(s) in all", async (_name, readyState, count) => {
    const { push, streams, clock } = build();
    push.setDriver("1002");
    streams[0]?.fail(readyState);
    await clock.advance(4999);
    expect(streams).toHaveLength(1);
    await clock.advance(1);
    expect(streams).toHaveLength(count);
    expect(streams.at(-1)?.url).toBe("http://127.0.0.1:8787/push/stream?driver_id=1002");
  });

  it("does not reopen a stream for a driver who has logged out meanwhile", async () => {
    const { push, streams, clock } = build();
    push.setDriver("1002");
    streams[0]?.fail(2);
    push.setDriver("");
    // Logging out closes the stream and clears the waiting timer, so none is left that could
    // connect again.
    expect(clock.pending).toBe(0);
    await clock.advance(60_000);
    expect(streams).toHaveLength(1);
  });

  it("gives a random id of the page as its token, the same every time", async () => {
    const { push } = build();
    const token = await push.getToken();
    // Sixteen bytes of 0xab give 32 hex digits after the prefix.
    expect(token).toBe(`web-${"ab".repeat(16)}`);
    expect(await push.getToken()).toBe(token);
  });
});

describe("parseNoticeFrame", () => {
  // Numbers and booleans become their JSON text, as 3 becomes "3", while null members are left
  // out. The data map is present even when the frame has none, so listeners can read it without a
  // check.
  it.each<[string, string, PushNotice | null]>([
    ["a data-only notice", '{"data":{"sound":"amz1"}}', { data: { sound: "amz1" } }],
    [
      "members that are not texts",
      '{"notification":{"title":7,"body":null},"data":{"count":3,"flag":true,"gone":null}}',
      { notification: { title: "7" }, data: { count: "3", flag: "true" } },
    ],
    ["no data map", '{"notification":{}}', { notification: {}, data: {} }],
    ["a list", "[]", null],
    ["not JSON", "event", null],
  ])("%s", (_name, text, expected) => {
    expect(parseNoticeFrame(text)).toEqual(expected);
  });
});
