import type { NotificationPermission } from './notification_permission';

export type { NotificationPermission } from './notification_permission';

// The web build shows no download notifications.
export const notificationPermission: NotificationPermission = {
  ensure: async () => true,
};
