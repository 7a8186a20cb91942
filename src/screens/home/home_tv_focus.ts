import { useCallback, useSyncExternalStore } from 'react';

import { NavigationProvider, TAB_HOME } from '../../providers/navigation_provider';
import { useHolderForHandlers } from '../../providers/provider_registry';
import { isTelevision } from '../../widgets/use_width_layout';

const noSubscription = () => () => undefined;
const always = () => true;

/**
 * On a television: whether the home tab is the one in view, so that its focus
 * anchors and its first focus hold only then. Elsewhere always true, with no
 * subscription: a phone's or the web's home never redraws for it.
 */
export function useHomeTabInViewOnTv(): boolean {
  const tabs = useHolderForHandlers(NavigationProvider);
  const television = isTelevision();
  const subscribe = useCallback(
    (onChange: () => void) => {
      tabs.addListener(onChange);
      return () => tabs.removeListener(onChange);
    },
    [tabs],
  );
  const inView = useCallback(() => tabs.currentIndex === TAB_HOME, [tabs]);
  return useSyncExternalStore(television ? subscribe : noSubscription, television ? inView : always, always);
}
