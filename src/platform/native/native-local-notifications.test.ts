/*
 * Checks that a notice is shown only with the permission granted, on a channel that is created
 * once and tried again if its creation fails. `FakePlugin` records channels and scheduled notices
 * in separate lists, so the tests can tell what reached the plugin from what `show` answered.
 */
import { describe, expect, it } from "vitest";
import type { LocalNotice } from "../ports";
import { type LocalNotificationsPlugin, NativeLocalNotifications } from "./native-local-notifications";

class FakePlugin implements LocalNotificationsPlugin {
  /**
   * A plain mutable field, so that a test can withdraw the permission before showing a notice.
   */
  display = "granted";
  readonly channels: Array<Parameters<LocalNotificationsPlugin["createChannel"]>[0]> = [];
  readonly scheduled: Array<Parameters<LocalNotificationsPlugin["schedule"]>[0]["notifications"][number]> =
    [];
  async checkPermissions() {
    return { display: this.display };
  }
  async createChannel(channel: Parameters<LocalNotificationsPlugin["createChannel"]>[0]) {
    this.channels.push(channel);
  }
  async schedule(options: Parameters<LocalNotificationsPlugin["schedule"]>[0]) {
    this.scheduled.push(...options.notifications);
    return {};
  }
}

const notice = (title: string, channelId = "quelvo_notices"): LocalNotice => ({
  id: 0,
  title,
  body: "A long message to read whole",
  payload: '{"sound":"amz1"}',
  channel: { id: channelId, name: channelId, description: "your channel description" },
});

describe("NativeLocalNotifications", () => {
  it("creates each channel once, with high importance, and shows the notice on it", async () => {
    const plugin = new FakePlugin();
    const tray = new NativeLocalNotifications(plugin);
    expect(await tray.show(notice("First"))).toBe(true);
    expect(await tray.show(notice("Second"))).toBe(true);
    expect(await tray.show(notice("Third", "amazon"))).toBe(true);
    // Three notices give two channels: the second notice reuses the first one's, and "amazon" is
    // new.
    expect(plugin.channels).toEqual([
      {
        id: "quelvo_notices",
        name: "quelvo_notices",
        description: "your channel description",
        importance: 4,
      },
      { id: "amazon", name: "amazon", description: "your channel description", importance: 4 },
    ]);
    // The body is sent twice, as `body` and as `largeBody`, and the payload travels unchanged
    // under `extra`.
    expect(plugin.scheduled[1]).toEqual({
      id: 0,
      title: "Second",
      body: "A long message to read whole",
      largeBody: "A long message to read whole",
      channelId: "quelvo_notices",
      smallIcon: "@drawable/launcher_icon",
      extra: { payload: '{"sound":"amz1"}' },
    });
  });

  it.each(["denied", "prompt"])(
    "answers false and shows nothing while the permission is %s",
    async (display) => {
      const plugin = new FakePlugin();
      plugin.display = display;
      expect(await new NativeLocalNotifications(plugin).show(notice("Hidden"))).toBe(false);
      expect(plugin.scheduled).toEqual([]);
      // No channel either: a refused permission must stop the notice before anything is created.
      expect(plugin.channels).toEqual([]);
    },
  );

  it("tries the channel again after a failed creation", async () => {
    const plugin = new FakePlugin();
    let fail = true;
    // Bound to the plugin, so the original still records into its `channels` after the method is
    // replaced below.
    const create = plugin.createChannel.bind(plugin);
    plugin.createChannel = async (channel) => {
      if (fail) throw new Error("channel refused");
      return create(channel);
    };
    const tray = new NativeLocalNotifications(plugin);
    await expect(tray.show(notice("First"))).rejects.toThrow("channel refused");
    fail = false;
    expect(await tray.show(notice("Second"))).toBe(true);
    // The refused attempt threw before recording, so the one entry comes from the second notice.
    // Had the tray counted the channel as created after the failure, the list would be empty.
    expect(plugin.channels).toHaveLength(1);
  });
});
