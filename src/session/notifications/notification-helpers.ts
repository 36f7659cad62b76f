import type { AppContext } from "../../core/app-context";
import { AppUtils } from "../../core/app-utils";
import type { AudioPlayer, LocalNotice, NoticeChannel, PushNotice, TimerHandle } from "../../platform/ports";

/** The sound of each kind of notice, by its "sound" value; anything else plays `defaultNoticeSound`. */
export const noticeSounds: Readonly<Record<string, string>> = {
  assign: "assign.mp3",
  amz1: "amz1.mp3",
  amz2: "amz2.mp3",
  amz3: "amz3.mp3",
};
export const defaultNoticeSound = "sms.mp3";

export function noticeSound(sound: string): string {
  return Object.hasOwn(noticeSounds, sound)
    ? (noticeSounds[sound] ?? defaultNoticeSound)
    : defaultNoticeSound;
}

/** Every notice takes this id, so a new one replaces the one shown before. */
export const noticeId = 0;

/**
 * The channel used when a notice names none. The phone's push plugin does not hand the notice's channel
 * to the app, and a channel needs an id.
 */
export const defaultChannelId = "quelvo_notices";

export function noticeChannel(notice: PushNotice): NoticeChannel {
  const id = AppUtils.convertFN(notice.notification?.channelId) || defaultChannelId;
  return { id, name: id, description: "your channel description" };
}

/**
 * How long a notice waits for its sound to start before going on. A sound that cannot load must not
 * hold back a forced logout or the notice itself.
 */
export const soundStartTimeoutMs = 1500;

/** Shows pushed notices that arrive while the app is in the foreground, with their sounds. */
export class NotificationHelpers {
  /** The player of the latest notice's sound; each notice replaces it with a new one. */
  player: AudioPlayer | null = null;
  private forcedLogoutUnderWay = false;

  constructor(private readonly context: AppContext) {}

  /** Prepares the tray. Never rejects: a tray that cannot be prepared is logged. */
  async initNotification(): Promise<void> {
    try {
      await this.context.platform.localNotifications.init();
    } catch (error) {
      this.context.appUtils.printException(error);
    }
  }

  /** Plays the notice's sound, applies a forced logout and shows the notice. Never rejects. */
  async showNotification(notice: PushNotice): Promise<void> {
    const sound = notice.data.sound ?? "";
    const logout = notice.data.logout ?? "";
    await this.playSound(noticeSound(sound));
    if (logout === "yes") this.forceLogout();
    await this.showLocalNotice(notice);
  }

  private async playSound(asset: string): Promise<void> {
    const { platform, appUtils } = this.context;
    const { clock } = platform;
    let timer: TimerHandle | undefined;
    try {
      const player = platform.audio.createPlayer();
      this.player = player;
      await Promise.race([
        player.play(asset),
        new Promise<void>((resolve) => {
          timer = clock.setTimeout(resolve, soundStartTimeoutMs);
        }),
      ]);
    } catch (error) {
      // Not the driver's concern: the notice goes on without its sound.
      appUtils.printException(error);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** The same account logged in on another phone: this one ends its session and tells the backend. */
  private forceLogout(): void {
    const { session, publicFunctions, widgets, appUtils } = this.context;
    const driverId = session.DRIVER_ID.value;
    // Nobody is logged in, or a forced logout is already ending this session.
    if (driverId === "" || this.forcedLogoutUnderWay) return;
    this.forcedLogoutUnderWay = true;
    publicFunctions
      .logout()
      .then(
        () => publicFunctions.callLogOutAPI(driverId),
        (error: unknown) => appUtils.printException(error),
      )
      .finally(() => {
        this.forcedLogoutUnderWay = false;
      });
    widgets.showValidationMessage("Your account logged in an other device", {
      label: "Logged Out",
      duration: 6,
      // It tells why the login screen is back, so it stays when the logout replaces the screens.
      acrossScreens: true,
    });
  }

  private async showLocalNotice(notice: PushNotice): Promise<void> {
    const { platform, widgets, appUtils } = this.context;
    const local: LocalNotice = {
      id: noticeId,
      title: AppUtils.convertFN(notice.notification?.title),
      body: AppUtils.convertFN(notice.notification?.body),
      payload: AppUtils.convertFN(notice.data),
      channel: noticeChannel(notice),
    };
    try {
      const shown = await platform.localNotifications.show(local);
      // Without the tray (notices refused), the driver still sees the notice inside the app.
      const text = [local.title, local.body].filter((part) => part !== "").join(": ");
      // A notice speaks of the day, not of the screen it arrived on.
      if (!shown && text !== "") widgets.showToast(text, { acrossScreens: true });
    } catch (error) {
      appUtils.printException(error);
    }
  }
}
