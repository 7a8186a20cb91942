/*
 * Checks both directions of the push layer: start, permission and tag calls that go down to
 * OneSignal, and click data and subscription ids that come back up. No real notification arrives,
 * so the click test takes the handler the layer registered with the SDK and calls it by hand.
 */
import { OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import { pushNotifications } from '../../platform/push_notifications';

// The Android layer over OneSignal, against the SDK's mocked JavaScript side.
const addEventListener = jest.mocked(OneSignal.Notifications.addEventListener);
const getIdAsync = jest.mocked(OneSignal.User.pushSubscription.getIdAsync);

function clickWith(additionalData: object | undefined): NotificationClickEvent {
  return { notification: { additionalData }, result: {} } as unknown as NotificationClickEvent;
}

it('starts OneSignal with the app id and asks for permission as told', async () => {
  pushNotifications.start('app-1');
  await pushNotifications.requestPermission(true);
  expect(OneSignal.initialize).toHaveBeenCalledWith('app-1');
  expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(true);
});

it.each([
  ['its additional data', { type: 'movie', id: '42' }, { type: 'movie', id: '42' }],
  ['nothing when it has none', undefined, undefined],
])('hands a click listener %s', (_name, additionalData, expected) => {
  const listener = jest.fn();
  pushNotifications.addClickListener(listener);
  // Takes the latest registration, since the mock may still hold the one from the previous row,
  // whose handler is tied to another listener.
  const [event, handler] = addEventListener.mock.calls[addEventListener.mock.calls.length - 1] as unknown as [
    string,
    (event: NotificationClickEvent) => void,
  ];
  expect(event).toBe('click');
  handler(clickWith(additionalData));
  expect(listener).toHaveBeenCalledWith(expected);
});

it.each([
  ['the id', 'sub-1', 'sub-1'],
  ['none before OneSignal has one', null, undefined],
])('reports %s of the push subscription', async (_name, id, expected) => {
  // Applies to the next call only; in the second row the SDK's null must reach the caller as
  // undefined.
  getIdAsync.mockResolvedValueOnce(id);
  expect(await pushNotifications.subscriptionId()).toBe(expected);
});

it('adds user tags', () => {
  pushNotifications.addTag('genre_drama', '1');
  expect(OneSignal.User.addTag).toHaveBeenCalledWith('genre_drama', '1');
});
