// Libraries with no native side under jest whose calls the app only makes,
// never reads back in a way a test checks: recorded, answering as a device
// that grants nothing.

/** Crash reporting: the real import starts a timer that would keep jest alive. */
export const sentryModule = {
  init: jest.fn(),
  wrap: <T,>(component: T): T => component,
  captureException: jest.fn(),
  addBreadcrumb: jest.fn(),
};

/** The system bars are the device's. */
export const navigationBarModule = {
  setVisibilityAsync: jest.fn(async () => undefined),
  setBackgroundColorAsync: jest.fn(async () => undefined),
  setButtonStyleAsync: jest.fn(async () => undefined),
};

/**
 * Push: the permission is refused and there is no subscription id, as on a
 * device before the user answers (react-native-onesignal/android/src/main/java/com/onesignal/rnonesignalandroid/RNOneSignal.java,
 * getPushSubscriptionId: `promise.resolve(null)` without an id). Tests that need a push
 * service inject their own.
 */
export const oneSignalModule = {
  OneSignal: {
    initialize: jest.fn(),
    Notifications: {
      requestPermission: jest.fn(async () => false),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
    User: {
      addTag: jest.fn(),
      pushSubscription: { getIdAsync: jest.fn(async () => null) },
    },
  },
};
