/**
 * Push notifications as the app uses them. OneSignal on Android
 * (`push_notifications.native.ts`); nothing on web (`push_notifications.web.ts`),
 * where the SDK cannot even be imported without blanking the page.
 */

/** A notification's additional data, as the sender attached it. */
export type NotificationData = Readonly<Record<string, unknown>>;

/** Told of every tap on a notification; `data` is undefined when it carried none. */
export type NotificationClickListener = (data: NotificationData | undefined) => void;

export interface PushNotifications {
  /** Starts the push service for this app id. */
  start(appId: string): void;
  /** Asks to show notifications; `fallbackToSettings` opens the system settings when refused before. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  addClickListener(listener: NotificationClickListener): void;
  /** This install's push subscription id, once the service has given one. */
  subscriptionId(): Promise<string | undefined>;
  addTag(key: string, value: string): void;
}

/** This platform's push service (the file-extension variants provide it). */
export declare const pushNotifications: PushNotifications;
