import { LocalNotifications } from "@capacitor/local-notifications";
import type { LocalNotice, LocalNotificationsPort, NoticeChannel } from "../ports";

/** What the adapter needs of the local-notifications plugin; a fake stands in for it in tests. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
  createChannel(channel: {
    id: string;
    name: string;
    description: string;
    importance: 1 | 2 | 3 | 4 | 5;
  }): Promise<void>;
  schedule(options: {
    notifications: Array<{
      id: number;
      title: string;
      body: string;
      largeBody: string;
      channelId: string;
      smallIcon: string;
      extra: { payload: string };
    }>;
  }): Promise<unknown>;
}

/** Android's IMPORTANCE_HIGH: the notice sounds and peeks onto the screen. */
const importanceHigh = 4;
/** The notification icon among the app's Android resources. */
export const smallIcon = "@drawable/launcher_icon";

/**
 * The phone's notification tray. Each notice's channel is created the first time it is used (creating
 * an existing channel changes nothing on Android). A notice with the id of one shown replaces it.
 * Sound, vibration and auto-cancel are the platform's defaults.
 */
export class NativeLocalNotifications implements LocalNotificationsPort {
  private readonly channels = new Set<string>();

  constructor(private readonly plugin: LocalNotificationsPlugin = LocalNotifications) {}

  async init(): Promise<void> {
    // Android needs no set-up before the first notice: the icon goes with each notice and the channel
    // is made with it. Tapping a notice brings the app up, which is all it does.
  }

  async show(notice: LocalNotice): Promise<boolean> {
    const { plugin } = this;
    if ((await plugin.checkPermissions()).display !== "granted") return false;
    await this.ensureChannel(notice.channel);
    await plugin.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          // Shown in the big-text style, so a long message can be read whole.
          largeBody: notice.body,
          channelId: notice.channel.id,
          smallIcon,
          extra: { payload: notice.payload },
        },
      ],
    });
    return true;
  }

  private async ensureChannel(channel: NoticeChannel): Promise<void> {
    if (this.channels.has(channel.id)) return;
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceHigh,
    });
    this.channels.add(channel.id);
  }
}
