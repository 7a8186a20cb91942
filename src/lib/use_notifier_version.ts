import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** Subscribes the caller to a notifier: it redraws on every notification. Returns the notifier's version. */
export function useNotifierVersion(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getVersion = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, getVersion, getVersion);
}
