/*
 * Hands the app's push calls on to the OneSignal SDK and evens out what comes back. A click event
 * is reduced to its additional data before the listener sees it, and both that data and the
 * subscription id use undefined for "nothing there".
 */
import { OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import type { NotificationData, PushNotifications } from './push_notifications';

export type { NotificationClickListener, NotificationData, PushNotifications } from './push_notifications';

function dataOf(value: object | undefined): NotificationData | undefined {
  // An array is an object to TypeScript too, but has no named entries to read, so [1] gives
  // undefined just as null does.
  return value !== undefined && value !== null && !Array.isArray(value) ? (value as NotificationData) : undefined;
}

class OneSignalPushNotifications implements PushNotifications {
  start(appId: string): void {
    OneSignal.initialize(appId);
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  }

  addClickListener(listener: (data: NotificationData | undefined) => void): void {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => listener(dataOf(event.notification.additionalData)));
  }

  async subscriptionId(): Promise<string | undefined> {
    const id = await OneSignal.User.pushSubscription.getIdAsync();
    // Null and an empty text both become undefined, so callers have one case to test.
    return id === null || id === '' ? undefined : id;
  }

  addTag(key: string, value: string): void {
    OneSignal.User.addTag(key, value);
  }
}

export const pushNotifications: PushNotifications = new OneSignalPushNotifications();
