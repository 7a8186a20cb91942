import type { PushNotifications } from './push_notifications';

export type { NotificationClickListener, NotificationData, PushNotifications } from './push_notifications';

// The web build has no push service: nothing starts, no click ever arrives.
export const pushNotifications: PushNotifications = {
  start: () => undefined,
  requestPermission: async () => false,
  addClickListener: () => undefined,
  subscriptionId: async () => undefined,
  addTag: () => undefined,
};
