import * as Notifications from 'expo-notifications';

import { logger } from '../lib/logger';
import type { DownloadAnnouncer } from './download_announcer';

export type { DownloadAnnouncer } from './download_announcer';

const CHANNEL_ID = 'downloads';
/** Marks the app's own notices; nothing else reaching expo-notifications is shown by it. */
const MARK = 'vantrelo_download';

/** The part of expo-notifications used here (replaced by a double in tests). */
export type LocalNotificationsApi = Pick<typeof Notifications, 'setNotificationHandler' | 'setNotificationChannelAsync' | 'scheduleNotificationAsync'>;

/**
 * Local notifications through expo-notifications. Its remote-message service
 * is removed from the manifest (`plugins/local_notifications_only.js`), so
 * OneSignal stays the only one showing pushes.
 */
export class LocalDownloadAnnouncer implements DownloadAnnouncer {
  private _ready: Promise<void> | undefined;

  constructor(private readonly _notifications: LocalNotificationsApi = Notifications) {}

  private _setUp(): Promise<void> {
    this._ready ??= (async () => {
      // With the app on screen expo-notifications asks this handler; without one it shows nothing.
      this._notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          const ours = notification.request.content.data?.[MARK] === true;
          return { shouldShowBanner: ours, shouldShowList: ours, shouldPlaySound: false, shouldSetBadge: false };
        },
      });
      // A channel of their own (Android 8+), so download notices can be silenced apart.
      await this._notifications.setNotificationChannelAsync(CHANNEL_ID, { name: 'Downloads', importance: Notifications.AndroidImportance.DEFAULT });
    })().catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  async announceFinished(title: string): Promise<void> {
    try {
      await this._setUp();
      await this._notifications.scheduleNotificationAsync({
        content: { title, body: 'Download complete', data: { [MARK]: true } },
        // A channel and no time: shown at once, on that channel.
        trigger: { channelId: CHANNEL_ID },
      });
    } catch (error) {
      logger.warn(`DownloadManager: Could not announce the end of ${title}: ${String(error)}`);
    }
  }
}

export const downloadAnnouncer: DownloadAnnouncer = new LocalDownloadAnnouncer();
