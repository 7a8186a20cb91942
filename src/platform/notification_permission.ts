import { PermissionsAndroid } from 'react-native';

/** Android 13+: the download notifications show only with POST_NOTIFICATIONS. */
export interface NotificationPermission {
  /** Asks when not held; true when the notifications may show. */
  ensure(): Promise<boolean>;
}

class AndroidNotificationPermission implements NotificationPermission {
  async ensure(): Promise<boolean> {
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    if (await PermissionsAndroid.check(permission)) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  }
}

export const notificationPermission: NotificationPermission = new AndroidNotificationPermission();
