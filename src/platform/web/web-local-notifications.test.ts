/*
 * Checks that the notice adapter keeps one notice open per id and answers false when nothing could
 * be shown. The adapter gets its browser API through a factory, so a test can hand it an in-memory
 * one or null. The fake's `open` list plays the screen: `show` pushes an entry and the returned
 * handle's `close` takes it out, which lets a test compare the adapter's answer with what is left
 * showing.
 */
import { describe, expect, it } from "vitest";
import type { LocalNotice } from "../ports";
import {
  type BrowserNoticeHandle,
  type BrowserNotificationApi,
  WebLocalNotifications,
} from "./web-local-notifications";

class FakeNotifications implements BrowserNotificationApi {
  state: NotificationPermission = "granted";
  refuse = false;
  readonly open: Array<{ title: string; tag: string }> = [];
  permission(): NotificationPermission {
    return this.state;
  }
  async requestPermission(): Promise<NotificationPermission> {
    return this.state;
  }
  show(title: string, options: { body: string; tag: string }): BrowserNoticeHandle | null {
    // Answers before anything is recorded, so a refused notice leaves `open` empty, as the refusal
    // cases expect.
    if (this.refuse) return null;
    const entry = { title, tag: options.tag };
    this.open.push(entry);
    return {
      close: () => {
        this.open.splice(this.open.indexOf(entry), 1);
      },
      onClick: () => undefined,
    };
  }
}

const notice = (title: string, id = 0): LocalNotice => ({
  id,
  title,
  body: "body",
  payload: "{}",
  channel: { id: "quelvo_notices", name: "quelvo_notices", description: "your channel description" },
});

describe("WebLocalNotifications", () => {
  it("keeps one notice per id: a new one closes the one shown before", async () => {
    const api = new FakeNotifications();
    const tray = new WebLocalNotifications(() => api);
    expect(await tray.show(notice("First"))).toBe(true);
    expect(await tray.show(notice("Second"))).toBe(true);
    expect(await tray.show(notice("Other id", 1))).toBe(true);
    // The list goes [First], [], [Second], [Second, Other id]: the second notice closes the first
    // under id 0, and id 1 leaves it alone.
    expect(api.open).toEqual([
      { title: "Second", tag: "quelvo-notice-0" },
      { title: "Other id", tag: "quelvo-notice-1" },
    ]);
  });

  it.each<[string, (api: FakeNotifications) => void]>([
    ["the permission was not given", (api) => (api.state = "default")],
    ["the permission was refused", (api) => (api.state = "denied")],
    ["the browser shows notices only from a service worker", (api) => (api.refuse = true)],
  ])("answers false when %s", async (_name, arrange) => {
    const api = new FakeNotifications();
    arrange(api);
    expect(await new WebLocalNotifications(() => api).show(notice("Hidden"))).toBe(false);
    expect(api.open).toEqual([]);
  });

  it("answers false where the browser has no notices", async () => {
    expect(await new WebLocalNotifications(() => null).show(notice("Nowhere"))).toBe(false);
  });
});
