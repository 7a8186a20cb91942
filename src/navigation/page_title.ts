import { useContext, useEffect } from 'react';
import { NavigationContext } from '@react-navigation/native';

import { AppConfig } from '../config/app_config';

/** A page's window title: its own name beside the app's ("Search · Vantrelo"), or the app's alone. */
export function pageTitle(name: string | undefined, appName: string = AppConfig.instance.appName): string {
  const own = name?.trim();
  return own ? `${own} · ${appName}` : appName;
}

/**
 * Gives the calling page the window title of `name` once it is known (a title
 * page learns its record's name only after loading it on a reload).
 */
export function usePageTitle(name: string | undefined): void {
  // Drawn outside a navigator (a part on its own) there is no page to title.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation === undefined || name === undefined || name.trim() === '') return;
    navigation.setOptions({ title: pageTitle(name) });
  }, [navigation, name]);
}
