/**
 * A working stand-in, for jest, of expo-notifications' local notifications on
 * Android (paths under node_modules/expo-notifications/android/src/main/java/
 * expo/modules/notifications). Tests read what the shade shows from
 * `notificationShade` and set whether the app is on screen.
 */

interface Content {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
}

interface Behavior {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  shouldShowAlert?: boolean;
}

interface Handler {
  handleNotification(notification: { request: { identifier: string; content: Content } }): Promise<Behavior>;
}

interface Posted {
  identifier: string;
  /** null below Android 8. */
  channelId: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export const notificationShade = {
  apiLevel: 34,
  /** ProcessLifecycleOwner RESUMED: the app is on screen. */
  appInForeground: true,
  channels: new Map<string, { name: string; importance: number }>(),
  posted: [] as Posted[],
  handler: undefined as Handler | undefined,
  nextId: 0,
  reset(): void {
    this.apiLevel = 34;
    this.appInForeground = true;
    this.channels.clear();
    this.posted = [];
    this.handler = undefined;
    this.nextId = 0;
  },
};

/** NotificationChannelManager.types.ts `AndroidImportance`. */
const AndroidImportance = { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 } as const;

const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

/**
 * ExpoPresentationDelegate.presentNotification: nothing when the behaviour
 * shows no alert (NotificationBehaviorRecord.shouldPresentAlert). The channel
 * (BaseNotificationBuilder `channelId`): none below Android 8; the trigger's
 * when it exists, else the fallback channel, made on first use.
 */
function present(identifier: string, content: Content, requested: string | undefined, behavior: Behavior | undefined): void {
  if (behavior && !(behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert)) return;
  let channelId: string | null = null;
  if (notificationShade.apiLevel >= 26) {
    channelId = requested !== undefined && notificationShade.channels.has(requested) ? requested : FALLBACK_CHANNEL_ID;
    if (!notificationShade.channels.has(channelId)) notificationShade.channels.set(channelId, { name: 'Miscellaneous', importance: AndroidImportance.DEFAULT });
  }
  notificationShade.posted.push({ identifier, channelId, title: content.title ?? null, body: content.body ?? null, data: content.data ?? {} });
}

export const expoNotificationsModule = {
  AndroidImportance,
  /** NotificationsHandler.ts: one handler at a time, `null` removes it. */
  setNotificationHandler: jest.fn((handler: Handler | null) => {
    notificationShade.handler = handler ?? undefined;
  }),
  /** NotificationChannelManagerModule.kt: null below Android 8 (no channels there). */
  setNotificationChannelAsync: jest.fn(async (channelId: string, channel: { name: string; importance?: number }) => {
    if (notificationShade.apiLevel < 26) return null;
    notificationShade.channels.set(channelId, { name: channel.name, importance: channel.importance ?? AndroidImportance.DEFAULT });
    return { id: channelId, ...channel };
  }),
  /**
   * scheduleNotificationAsync.ts `parseTrigger` (undefined refused; a
   * `channelId` alone means now, on that channel), then
   * ExpoSchedulingDelegate.scheduleNotification: received at once
   * (ChannelAwareTrigger). ExpoHandlingDelegate.handleNotification: with the
   * app on screen the JS handler decides, and without one the task times out
   * (SingleNotificationHandlerTask.handleTimeout) and nothing is shown; in the
   * background a notification with a title or text is presented as it is.
   */
  scheduleNotificationAsync: jest.fn(async (request: { identifier?: string; content: Content; trigger: { channelId?: string; type?: string } | null | undefined }) => {
    if (request.trigger === undefined) throw new TypeError('Encountered an `undefined` notification trigger.');
    if (request.trigger !== null && request.trigger.type === undefined && request.trigger.channelId === undefined) throw new TypeError('The `trigger` object you provided is invalid.');
    if (request.trigger?.type !== undefined) throw new Error('only immediate notifications are modelled');
    const identifier = request.identifier ?? `local-${(notificationShade.nextId += 1)}`;
    const channelId = request.trigger?.channelId;
    if (notificationShade.appInForeground) {
      const handler = notificationShade.handler;
      if (handler) present(identifier, request.content, channelId, await handler.handleNotification({ request: { identifier, content: request.content } }));
    } else if (request.content.title || request.content.body) {
      present(identifier, request.content, channelId, undefined);
    }
    return identifier;
  }),
};
